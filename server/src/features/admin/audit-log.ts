// Every moderator action is written down: who did what to whom and when, for the other moderators to read.
import type { AppContext } from '../../context.ts';

export type ModeratorAction =
  | 'block'
  | 'removeimage'
  | 'approveimage'
  | 'rejectimage'
  | 'promote'
  | 'info'
  | 'setgender'
  | 'handlereports';

export async function recordAction(
  ctx: AppContext,
  moderatorId: number,
  action: ModeratorAction,
  targetId: number | null,
  detail = '',
): Promise<void> {
  await ctx.db.kysely
    .insertInto('moderation_log')
    .values({
      moderator_id: moderatorId,
      action,
      target_id: targetId,
      detail,
      created_at: ctx.now().toISOString(),
    })
    .execute();
}

export interface AuditEntry {
  id: number;
  moderatorUserId: string | null;
  moderatorName: string | null;
  action: string;
  targetUserId: string | null;
  targetName: string | null;
  detail: string;
  createdAt: string;
}

/** The newest entries first, a page at a time (`beforeId` is the last id of the previous page). */
export async function readAuditLog(ctx: AppContext, limit: number, beforeId?: number): Promise<AuditEntry[]> {
  let query = ctx.db.kysely
    .selectFrom('moderation_log as l')
    .leftJoin('members as m', 'm.id', 'l.moderator_id')
    .leftJoin('members as t', 't.id', 'l.target_id')
    .select([
      'l.id',
      'l.action',
      'l.detail',
      'l.created_at',
      'm.public_id as moderator_public_id',
      'm.name as moderator_name',
      't.public_id as target_public_id',
      't.name as target_name',
    ])
    .orderBy('l.id', 'desc')
    .limit(limit);
  if (beforeId !== undefined) query = query.where('l.id', '<', beforeId);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: r.id,
    moderatorUserId: r.moderator_public_id,
    moderatorName: r.moderator_name,
    action: r.action,
    targetUserId: r.target_public_id,
    targetName: r.target_name,
    detail: r.detail,
    createdAt: r.created_at,
  }));
}
