// Who a member knows on the network: connections, and social-network friends who are members, both ways. The
// `acquaintances` table holds them resolved to member ids; triggers keep it current.
import type { AppContext } from '../../context.ts';
import { noBlockBetween } from '../../member/relations.ts';

/** Members both know, blocked ones left out, at most `limit`. */
export async function mutualMemberIds(ctx: AppContext, a: number, b: number, limit = 30): Promise<number[]> {
  const rows = await ctx.db.kysely
    .selectFrom('acquaintances as ka')
    .innerJoin('acquaintances as kb', (join) =>
      join.onRef('kb.known_id', '=', 'ka.known_id').on('kb.member_id', '=', b),
    )
    .select('ka.known_id as id')
    .where('ka.member_id', '=', a)
    .where('ka.known_id', '!=', b)
    .where(noBlockBetween(a, 'ka.known_id'))
    .orderBy('ka.known_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
