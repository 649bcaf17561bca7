// Who a member knows on the network: connections, and social-network friends who are members.
import type { AppContext } from '../../context.ts';
import { RelationType } from '../../db/schema.ts';

/** Ids of the members `memberId` knows directly (never `memberId` itself). */
export async function knownMemberIds(ctx: AppContext, memberId: number): Promise<Set<number>> {
  const k = ctx.db.kysely;
  const [connections, friends, friendedBy] = await Promise.all([
    k
      .selectFrom('relations')
      .select('related_id as id')
      .where('member_id', '=', memberId)
      .where('type', '=', RelationType.connection)
      .execute(),
    // Friendships are mutual on the social network, but each side's list is as fresh as its last sign-in.
    k
      .selectFrom('social_friends')
      .innerJoin('members', 'members.fb_id', 'social_friends.friend_fb_id')
      .select('members.id as id')
      .where('social_friends.member_id', '=', memberId)
      .execute(),
    k
      .selectFrom('social_friends')
      .innerJoin('members as me', 'me.fb_id', 'social_friends.friend_fb_id')
      .select('social_friends.member_id as id')
      .where('me.id', '=', memberId)
      .execute(),
  ]);
  const ids = new Set<number>([...connections, ...friends, ...friendedBy].map((r) => r.id));
  ids.delete(memberId);
  return ids;
}

/** Members both know, blocked ones left out, at most `limit`. */
export async function mutualMemberIds(ctx: AppContext, a: number, b: number, limit = 30): Promise<number[]> {
  const [knownA, knownB] = await Promise.all([knownMemberIds(ctx, a), knownMemberIds(ctx, b)]);
  const both = [...knownA].filter((id) => knownB.has(id) && id !== b).sort((x, y) => x - y);
  if (both.length === 0) return [];
  const blocked = await blockedEitherWayAmong(ctx, a, both);
  return both.filter((id) => !blocked.has(id)).slice(0, limit);
}

/** Of `ids`, those that `memberId` blocked or that blocked `memberId`. */
export async function blockedEitherWayAmong(ctx: AppContext, memberId: number, ids: number[]) {
  if (ids.length === 0) return new Set<number>();
  const rows = await ctx.db.kysely
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', memberId), eb('blocked_id', 'in', ids)]),
        eb.and([eb('blocked_id', '=', memberId), eb('blocker_id', 'in', ids)]),
      ]),
    )
    .execute();
  return new Set(rows.map((r) => (r.blocker_id === memberId ? r.blocked_id : r.blocker_id)));
}
