// A prepared query answers the rows Kysely's own run of the same query answers, whichever way the engine
// runs it (SQLite fills its rows from raw arrays).
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareQuery } from '../src/db/compiled-query.ts';
import type { Db } from '../src/db/database.ts';
import { createTestDb } from './helpers/db.ts';

describe('prepared queries', () => {
  let db: Db;
  beforeAll(async () => {
    db = await createTestDb();
    await sql`create table prepared_notes (id integer primary key, body text, score integer)`.execute(
      db.kysely,
    );
    await sql`insert into prepared_notes (id, body, score) values (1, 'one', 10), (2, null, 20), (3, 'three', null)`.execute(
      db.kysely,
    );
  });
  afterAll(() => db.destroy());

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const notes = () => (db.kysely as any).selectFrom('prepared_notes');

  it('answers the same rows as Kysely: every row, nulls, no row, a name read twice', async () => {
    // The ids are 1, 2 and 3, so above 1 leaves two rows and above 99 leaves none.
    const cases = [
      { above: 0, rows: 3 },
      { above: 1, rows: 2 },
      { above: 99, rows: 0 },
    ];
    // `score` is selected twice, once by selectAll and once doubled. Under one name the later
    // value has to win, as it does with Kysely: row 1 reads 10 and then 20, and answers 20.
    const query = prepareQuery<{ above: number }, Record<string, unknown>>(db, (p) =>
      notes()
        .selectAll()
        .select(sql<number>`score * 2`.as('score'))
        .where('id', '>', p.number('above'))
        .orderBy('id'),
    );
    for (const { above, rows } of cases) {
      const expected = await notes()
        .selectAll()
        .select(sql<number>`score * 2`.as('score'))
        .where('id', '>', above)
        .orderBy('id')
        .execute();
      const answered = await query.execute({ above });
      // The fixed count keeps two equally wrong answers, such as two empty lists, from passing as
      // equal.
      expect(answered).toHaveLength(rows);
      expect(answered).toEqual(expected);
    }
    // Run again: the second run reads the same statement.
    expect(await query.execute({ above: 2 })).toEqual([{ id: 3, body: 'three', score: null }]);
  });

  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'reads a column added after it was prepared',
    async () => {
      // The same query object runs before and after the table changes, so column names remembered
      // from its first run would leave out `mood`.
      const query = prepareQuery<{ id: number }, Record<string, unknown>>(db, (p) =>
        notes().selectAll().where('id', '=', p.number('id')),
      );
      expect(await query.execute({ id: 1 })).toEqual([{ id: 1, body: 'one', score: 10 }]);
      // This changes the table the whole suite shares. The test above expects exact columns, so it
      // has to run before this one.
      await sql`alter table prepared_notes add column mood text default 'calm'`.execute(db.kysely);
      expect(await query.execute({ id: 1 })).toEqual([{ id: 1, body: 'one', score: 10, mood: 'calm' }]);
    },
  );
});
