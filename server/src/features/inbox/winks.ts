// The winks the member received, newest first; blocked pairs and winks the member deleted are left out.
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import type { Language } from '../../i18n/index.ts';
import { periodStart, type Period } from '../../shared/days.ts';
import type { PublicUser } from '../../member/public-user.ts';
import { noBlockBetween } from '../../member/relations.ts';
import { INBOX_PAGE_SIZE, olderThan, type PageCursor } from './paging.ts';
import { markSeen, withUsers } from './received.ts';

export interface WinkRecord {
  id: number;
  user: PublicUser;
  winkDate: string;
}

/**
 * Unlike `visitorsOf`, this does not join `members`, so a sender who is invisible now still
 * appears. `withUsers` drops winks whose sender has no public record.
 */
export async function receivedWinksOf(
  ctx: AppContext,
  member: Pick<MemberRow, 'id'>,
  period: Period,
  language: Language,
  after?: PageCursor,
) {
  let query = ctx.db.kysely
    .selectFrom('winks')
    .select(['winks.id', 'winks.sender_id as other_id', 'winks.created_at'])
    .where('winks.receiver_id', '=', member.id)
    .where('winks.deleted_by_receiver', '=', 0)
    .where('winks.created_at', '>=', periodStart(period, ctx.now()))
    .where(noBlockBetween(member.id, 'winks.sender_id'));
  // The cursor narrows the query on the same two columns that order it, time and then id, so winks
  // sharing a time are still split cleanly between pages.
  if (after) query = query.where(olderThan(after, 'winks.created_at', 'winks.id'));
  const rows = await query
    .orderBy('winks.created_at', 'desc')
    .orderBy('winks.id', 'desc')
    .limit(INBOX_PAGE_SIZE + 1)
    .execute();
  return withUsers(ctx, rows, language, (row, user): WinkRecord => ({
    id: row.id,
    user,
    winkDate: row.created_at,
  }));
}

/** Deletes the member's own received winks among the ids; others' ids are ignored. */
export async function deleteWinks(ctx: AppContext, memberId: number, ids: number[]): Promise<void> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return;
  // The row stays and is only flagged, and the list query filters on that flag. Deleting the same
  // wink twice changes nothing further.
  await ctx.db.kysely
    .updateTable('winks')
    .set({ deleted_by_receiver: 1 })
    .where('receiver_id', '=', memberId)
    .where('id', 'in', ids)
    .execute();
}

/**
 * Returns the stored time, which the list route copies into `request.member`.
 */
export const markWinksSeen = (ctx: AppContext, memberId: number) => markSeen(ctx, memberId, 'seen_winks_at');
