// Who looked at the member's profile: one visit per visitor and UTC day, newest first. Visitors who are
// invisible now, blocked pairs and visits the member deleted are left out.
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import type { Language } from '../../i18n/index.ts';
import { periodStart, type Period } from '../../shared/days.ts';
import type { PublicUser } from '../../member/public-user.ts';
import { noBlockBetween } from '../../member/relations.ts';
import { INBOX_PAGE_SIZE, olderThan, type PageCursor } from './paging.ts';
import { markSeen, withUsers } from './received.ts';

export interface VisitRecord {
  id: number;
  user: PublicUser;
  visitDate: string;
}

export async function visitorsOf(
  ctx: AppContext,
  member: Pick<MemberRow, 'id'>,
  period: Period,
  language: Language,
  after?: PageCursor,
) {
  let query = ctx.db.kysely
    .selectFrom('visits')
    .innerJoin('members', 'members.id', 'visits.visitor_id')
    .select(['visits.id', 'visits.visitor_id as other_id', 'visits.created_at'])
    .where('visits.visited_id', '=', member.id)
    .where('visits.deleted_by_visited', '=', 0)
    .where('visits.created_at', '>=', periodStart(period, ctx.now()))
    .where('members.is_visible', '=', 1)
    .where(noBlockBetween(member.id, 'visits.visitor_id'));
  if (after) query = query.where(olderThan(after, 'visits.created_at', 'visits.id'));
  const rows = await query
    .orderBy('visits.created_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(INBOX_PAGE_SIZE + 1)
    .execute();
  return withUsers(ctx, rows, language, (row, user): VisitRecord => ({
    id: row.id,
    user,
    visitDate: row.created_at,
  }));
}

/** Deletes the member's own visits among the ids; others' ids are ignored. */
export async function deleteVisits(ctx: AppContext, memberId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await ctx.db.kysely
    .updateTable('visits')
    .set({ deleted_by_visited: 1 })
    .where('visited_id', '=', memberId)
    .where('id', 'in', ids)
    .execute();
}

export const markVisitorsSeen = (ctx: AppContext, memberId: number) =>
  markSeen(ctx, memberId, 'seen_visitors_at');
