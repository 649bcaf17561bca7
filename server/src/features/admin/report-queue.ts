// Members' reports as a queue for the moderators: one entry per reported member with open reports, the most
// reported first, then the longest waiting. Blocking the member or marking them handled closes their reports.
import type { AppContext } from '../../context.ts';

export interface ReportedMember {
  memberId: number;
  reportCount: number;
  /** How many open reports gave each reason, 0 to 3. */
  reasons: number[];
  firstReportedAt: string;
  lastReportedAt: string;
}

export async function openReports(ctx: AppContext, limit = 100): Promise<ReportedMember[]> {
  const rows = await ctx.db.kysely
    .selectFrom('reports')
    .select((eb) => [
      'reported_id',
      eb.fn.countAll<number>().as('n'),
      eb.fn.min('created_at').as('first_at'),
      eb.fn.max('created_at').as('last_at'),
    ])
    .where('handled_at', 'is', null)
    .groupBy('reported_id')
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy((eb) => eb.fn.min('created_at'))
    .limit(limit)
    .execute();
  const ids = rows.map((r) => r.reported_id);
  const reasons =
    ids.length === 0
      ? []
      : await ctx.db.kysely
          .selectFrom('reports')
          .select(['reported_id', 'reason'])
          .where('handled_at', 'is', null)
          .where('reported_id', 'in', ids)
          .execute();
  return rows.map((r) => {
    const counts = [0, 0, 0, 0];
    for (const report of reasons) {
      if (report.reported_id === r.reported_id && report.reason >= 0 && report.reason < counts.length) {
        counts[report.reason] = (counts[report.reason] ?? 0) + 1;
      }
    }
    return {
      memberId: r.reported_id,
      reportCount: Number(r.n),
      reasons: counts,
      firstReportedAt: String(r.first_at),
      lastReportedAt: String(r.last_at),
    };
  });
}

/** Closes the open reports about a member; answers how many were open. */
export async function closeReportsAbout(ctx: AppContext, memberId: number): Promise<number> {
  const result = await ctx.db.kysely
    .updateTable('reports')
    .set({ handled_at: ctx.now().toISOString() })
    .where('reported_id', '=', memberId)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
