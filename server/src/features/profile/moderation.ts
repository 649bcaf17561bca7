// Reports to the moderators and blocks between members.
import type { AppContext } from '../../context.ts';
import { RelationType } from '../../db/schema.ts';
import { removeRelation } from '../../member/relations.ts';
import { inTransaction } from '../../db/transaction.ts';

export const REPORT_REASONS = [0, 1, 2, 3] as const;

/** One open report per pair: reporting again updates the reason and time instead of piling up rows. */
export async function reportMember(ctx: AppContext, reporterId: number, reportedId: number, reason: number) {
  const values = { reason, created_at: ctx.now().toISOString(), handled_at: null };
  await ctx.db.kysely
    .insertInto('reports')
    .values({ reporter_id: reporterId, reported_id: reportedId, ...values })
    .onConflict((oc) => oc.columns(['reporter_id', 'reported_id']).doUpdateSet(values))
    .execute();
}

/** A block hides the pair from each other everywhere and ends their match. */
export async function blockMember(ctx: AppContext, blockerId: number, blockedId: number): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    await tx.db.kysely
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: tx.now().toISOString() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await removeRelation(tx, blockerId, blockedId, RelationType.match);
  });
}
