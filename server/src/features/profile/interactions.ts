// Visits, winks and social-circle answers; the match rule they share is the member kernel's.
import type { AppContext } from '../../context.ts';
import { utcDay } from '../../shared/days.ts';
import { inTransaction } from '../../db/transaction.ts';
import { hasWinked, matchIfMutual } from '../../member/matches.ts';
import { announceNotice, leaveNotice, noticeAbout } from '../../member/notices.ts';

/** Counts a member's popularity for today; a count of an earlier day starts again at 1. */
export async function bumpPopularity(ctx: AppContext, memberId: number): Promise<void> {
  const today = utcDay(ctx.now());
  await ctx.db.kysely
    .updateTable('members')
    .set((eb) => ({
      daily_popularity: eb
        .case()
        .when('popularity_day', '=', today)
        .then(eb('daily_popularity', '+', 1))
        .else(1)
        .end(),
      popularity_day: today,
    }))
    .where('id', '=', memberId)
    .execute();
}

/** One visit per pair and day; a repeated visit only moves its time. Own profile views are not visits. */
export async function recordVisit(ctx: AppContext, visitorId: number, visitedId: number): Promise<void> {
  if (visitorId === visitedId) return;
  await inTransaction(ctx, async (tx) => {
    const now = tx.now().toISOString();
    const day = utcDay(tx.now());
    const inserted = await tx.db.kysely
      .insertInto('visits')
      .values({ visitor_id: visitorId, visited_id: visitedId, visit_day: day, created_at: now })
      .onConflict((oc) => oc.columns(['visitor_id', 'visited_id', 'visit_day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      await bumpPopularity(tx, visitedId);
      return;
    }
    await tx.db.kysely
      .updateTable('visits')
      .set({ created_at: now, deleted_by_visited: 0 })
      .where('visitor_id', '=', visitorId)
      .where('visited_id', '=', visitedId)
      .where('visit_day', '=', day)
      .execute();
  });
}

export function hasWinkedToday(ctx: AppContext, senderId: number, receiverId: number): Promise<boolean> {
  return hasWinked(ctx, senderId, receiverId, utcDay(ctx.now()));
}

export type WinkOutcome = { sent: false } | { sent: true; isNewMatch: boolean };

/** Once per pair and day. A wink answering the other's wink or social-circle yes makes a match. */
export async function sendWink(ctx: AppContext, senderId: number, receiverId: number): Promise<WinkOutcome> {
  return inTransaction(ctx, async (tx) => {
    const inserted = await tx.db.kysely
      .insertInto('winks')
      .values({
        sender_id: senderId,
        receiver_id: receiverId,
        wink_day: utcDay(tx.now()),
        created_at: tx.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['sender_id', 'receiver_id', 'wink_day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return { sent: false };
    await bumpPopularity(tx, receiverId);
    // The wink's notice comes first, so the match it makes reads above it in the feed. A wink that makes a
    // match reaches the receiver as the match alone: one notification for one wink.
    const sender = await noticeAbout(tx, senderId);
    await leaveNotice(tx, 'wink', receiverId, sender);
    const isNewMatch = await matchIfMutual(tx, senderId, receiverId);
    if (!isNewMatch) announceNotice(tx, 'wink', receiverId, sender);
    return { sent: true, isNewMatch };
  });
}

/**
 * The social circle's anonymous answer; a yes answering the other's yes or wink makes a match. The first
 * answer about a member stands: a later one is ignored and answered as a plain no-match, so that turning
 * a no into a yes cannot probe what the other said.
 */
export async function answerImpression(
  ctx: AppContext,
  memberId: number,
  targetId: number,
  canBe: boolean,
): Promise<{ isNewMatch: boolean }> {
  return inTransaction(ctx, async (tx) => {
    const inserted = await tx.db.kysely
      .insertInto('impressions')
      .values({
        member_id: memberId,
        target_id: targetId,
        can_be: canBe ? 1 : 0,
        created_at: tx.now().toISOString(),
      })
      .onConflict((oc) => oc.columns(['member_id', 'target_id']).doNothing())
      .returning('member_id')
      .executeTakeFirst();
    if (!inserted || !canBe) return { isNewMatch: false };
    return { isNewMatch: await matchIfMutual(tx, memberId, targetId) };
  });
}
