// The lists of a member's matches and connections, and ending a relation.
import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/transaction.ts';
import { RelationType } from '../../db/schema.ts';
import { loadPublicUsers, type PublicUser } from '../../member/public-user.ts';
import { mayTalk, noBlockBetween, removeRelation } from '../../member/relations.ts';

export interface RelationRecord {
  relatedUser: PublicUser;
  creDate: string;
  connectsCount?: number;
}

/** Newest first; members either side has blocked never appear. */
export async function relationList(
  ctx: AppContext,
  memberId: number,
  type: number,
  language: 'en' | 'tr',
): Promise<RelationRecord[]> {
  const rows = await ctx.db.kysely
    .selectFrom('relations')
    .select(['related_id', 'created_at'])
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .where(noBlockBetween('relations.member_id', 'relations.related_id'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const ids = rows.map((r) => r.related_id);
  const users = await loadPublicUsers(ctx, ids, language);
  const usersById = new Map(users.map((u, i) => [ids[i], u]));
  const reach = type === RelationType.connection ? await connectsCounts(ctx, memberId, ids) : null;
  return rows.flatMap((row) => {
    const user = usersById.get(row.related_id);
    if (!user) return [];
    const record: RelationRecord = { relatedUser: user, creDate: row.created_at };
    if (reach) record.connectsCount = reach.get(row.related_id) ?? 0;
    return [record];
  });
}

/** How many members each connection links the member to: their own connections, other than the member. */
async function connectsCounts(
  ctx: AppContext,
  memberId: number,
  ids: number[],
): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await ctx.db.kysely
    .selectFrom('relations')
    .select(['member_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', 'in', ids)
    .where('type', '=', RelationType.connection)
    .where('related_id', '!=', memberId)
    .groupBy('member_id')
    .execute();
  return new Map(rows.map((r) => [r.member_id, Number(r.n)]));
}

/**
 * Ends a relation both ways. When nothing else lets the pair talk any more, their conversation goes for
 * both of them: neither can write, and neither keeps a thread that cannot be answered.
 */
export async function endRelation(ctx: AppContext, memberId: number, relatedId: number, type: number) {
  return inTransaction(ctx, async (tx) => {
    const existed = await tx.db.kysely
      .selectFrom('relations')
      .select('id')
      .where('member_id', '=', memberId)
      .where('related_id', '=', relatedId)
      .where('type', '=', type)
      .executeTakeFirst();
    if (!existed) return false;
    await removeRelation(tx, memberId, relatedId, type);
    if (!(await mayTalk(tx, memberId, relatedId))) {
      await tx.db.kysely
        .updateTable('messages')
        .set({ hidden_for_sender: 1, hidden_for_recipient: 1 })
        .where((eb) =>
          eb.or([
            eb.and([eb('from_id', '=', memberId), eb('to_id', '=', relatedId)]),
            eb.and([eb('from_id', '=', relatedId), eb('to_id', '=', memberId)]),
          ]),
        )
        .execute();
    }
    return true;
  });
}
