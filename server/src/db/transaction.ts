import type { Db } from './database.ts';

/**
 * The one way to run a change in a transaction: `inTransaction(ctx, async (tx) => …)` hands the work a
 * copy of the context whose `db` is the transaction, and the functions called inside take `tx` as they
 * would take `ctx`. Called inside a transaction it joins it, since Kysely cannot nest them: the outer
 * transaction (a request's, the demo seed's) then commits or rolls back the whole.
 */
export async function inTransaction<C extends { db: Db }, T>(
  ctx: C,
  work: (tx: C) => Promise<T>,
): Promise<T> {
  if (ctx.db.kysely.isTransaction) return work(ctx);
  return ctx.db.kysely.transaction().execute((trx) => work({ ...ctx, db: { ...ctx.db, kysely: trx } }));
}
