// Visits, winks and social-circle answers, and the match rule they share.
import type { AppContext } from '../../context.ts';
import { RelationType } from '../../db/schema.ts';
import { utcDay } from '../../shared/days.ts';
import { addRelation, hasRelation, isBlockedEitherWay } from '../../member/relations.ts';
import { inTransaction } from '../../db/transaction.ts';
import { hasGivenGift } from '../gifts/index.ts';
import { notifyMember } from '../home-feed/index.ts';
import { sql } from 'kysely';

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

/**
 * Whether `from` has shown interest in `to`: a wink or a gift at any time, or a yes in the social circle.
 * Interest shown both ways is a match.
 */
export async function hasShownInterest(ctx: AppContext, from: number, to: number): Promise<boolean> {
  if (await hasWinked(ctx, from, to)) return true;
  if (await hasGivenGift(ctx, from, to)) return true;
  const yes = await ctx.db.kysely
    .selectFrom('impressions')
    .select('member_id')
    .where('member_id', '=', from)
    .where('target_id', '=', to)
    .where('can_be', '=', 1)
    .executeTakeFirst();
  return yes !== undefined;
}

export function isMatch(ctx: AppContext, a: number, b: number): Promise<boolean> {
  return hasRelation(ctx, a, b, [RelationType.match]);
}

/**
 * Makes the pair's match decisions one after the other. On PostgreSQL two members answering each other at
 * the same moment would otherwise each miss the other's uncommitted yes, and no match would be made; the
 * lock lasts until the transaction ends, so the second one reads the first one's answer. SQLite runs one
 * transaction at a time already.
 */
async function lockPair(ctx: AppContext, a: number, b: number): Promise<void> {
  if (ctx.db.engine !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${Math.min(a, b)}::int4, ${Math.max(a, b)}::int4)`.execute(
    ctx.db.kysely,
  );
}

/**
 * Makes `a` and `b` a match when both have shown interest and they are not one already. Returns whether a
 * new match was made. Call it inside the transaction that recorded `a`'s interest. Both members find the
 * match in their home feed; nothing tells either of them about interest that is not returned.
 */
export async function matchIfMutual(ctx: AppContext, a: number, b: number): Promise<boolean> {
  await lockPair(ctx, a, b);
  if (await isMatch(ctx, a, b)) return false;
  if (!(await hasShownInterest(ctx, a, b)) || !(await hasShownInterest(ctx, b, a))) return false;
  if (await isBlockedEitherWay(ctx, a, b)) return false;
  await addRelation(ctx, a, b, RelationType.match);
  await notifyMatch(ctx, a, b);
  return true;
}

/** Whether the sender has winked at the receiver, on the UTC day `day` when given. */
async function hasWinked(ctx: AppContext, senderId: number, receiverId: number, day?: string) {
  let q = ctx.db.kysely
    .selectFrom('winks')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId);
  if (day !== undefined) q = q.where('wink_day', '=', day);
  return (await q.executeTakeFirst()) !== undefined;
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
    // The wink's notice comes first, so the match it makes reads above it in the feed.
    await notifyMember(tx, 'wink', receiverId, await named(tx, senderId));
    const isNewMatch = await matchIfMutual(tx, senderId, receiverId);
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

async function named(ctx: AppContext, memberId: number): Promise<{ id: number; name: string }> {
  const row = await ctx.db.kysely
    .selectFrom('members')
    .select(['id', 'name'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return row;
}

/** Both members of a new match find it on their home feed. */
export async function notifyMatch(ctx: AppContext, a: number, b: number): Promise<void> {
  const [first, second] = [await named(ctx, a), await named(ctx, b)];
  await notifyMember(ctx, 'newMatch', a, second);
  await notifyMember(ctx, 'newMatch', b, first);
}
