import type { AppContext } from '../context.ts';

/** Runs a change in one transaction; the domain functions inside take the returned context as usual. */
export async function inTransaction<T>(ctx: AppContext, work: (tx: AppContext) => Promise<T>): Promise<T> {
  return ctx.db.kysely.transaction().execute((trx) => work({ ...ctx, db: { ...ctx.db, kysely: trx } }));
}
