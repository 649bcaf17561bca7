/*
 * Checks against a test database that inTransaction commits work of its own and joins a
 * transaction that is already open. The tests share the database, so each uses its own country id,
 * and hasCountry reads through the outer connection once the transaction has ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { inTransaction } from '../src/db/transaction.ts';
import { createTestDb } from './helpers/db.ts';

let db: Db;
beforeAll(async () => {
  db = await createTestDb();
});
afterAll(() => db.destroy());

const addCountry = (tx: { db: Db }, id: number) =>
  tx.db.kysely
    .insertInto('countries')
    .values({ id, code: `X${id}`, name_en: 'X', name_tr: 'X' })
    .execute();
const hasCountry = async (id: number) =>
  (await db.kysely.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst()) !==
  undefined;

describe('inTransaction', () => {
  it('joins an open transaction: a failure after the inner work undoes it too', async () => {
    await expect(
      inTransaction({ db }, async (outer) => {
        // The inner call has finished before the throw; had it committed separately, country 9001
        // would survive the rollback.
        await inTransaction(outer, (inner) => addCountry(inner, 9001));
        expect(outer.db.kysely.isTransaction).toBe(true);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await hasCountry(9001)).toBe(false);
  });

  it('commits the work of a transaction of its own', async () => {
    await inTransaction({ db }, (tx) => addCountry(tx, 9002));
    expect(await hasCountry(9002)).toBe(true);
  });
});
