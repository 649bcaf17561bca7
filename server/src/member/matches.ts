// The match rule: interest shown both ways (a wink or a gift at any time, or a yes in the social circle) is
// a match, unless a block stands between the pair. Winks, gifts and answers each come from their own
// feature; whichever records one asks here, inside its transaction.
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { RelationType } from '../db/schema.ts';
import { leaveNotice, noticeAbout, notifyMember } from './notices.ts';
import { addRelation, hasRelation, isBlockedEitherWay } from './relations.ts';

/** Whether the sender has winked at the receiver, on the UTC day `day` when given. */
export async function hasWinked(ctx: AppContext, senderId: number, receiverId: number, day?: string) {
  let q = ctx.db.kysely
    .selectFrom('winks')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId);
  if (day !== undefined) q = q.where('wink_day', '=', day);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Whether `from` ever gave `to` a gift: a gift is interest, as a wink is. */
async function hasGivenGift(ctx: AppContext, from: number, to: number): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('gift_sends')
    .select('id')
    .where('sender_id', '=', from)
    .where('receiver_id', '=', to)
    .executeTakeFirst();
  return row !== undefined;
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
 * match in their home feed and `b` is told of it; nothing tells either of them about interest that is not
 * returned.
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

/**
 * Both members of a new match find it on their home feed. Only `b` is told of it besides (over the hub, or by
 * a notification when away): `a` made the match with the answer that asked for it, whose screen shows it.
 */
export async function notifyMatch(ctx: AppContext, a: number, b: number): Promise<void> {
  const [first, second] = [await noticeAbout(ctx, a), await noticeAbout(ctx, b)];
  await leaveNotice(ctx, 'newMatch', a, second);
  await notifyMember(ctx, 'newMatch', b, first);
}
