import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';
import { memberChangedStatements } from './acquaintances-sql.ts';

/**
 * The friends-of-friends walk reads about 40,000 acquaintance rows a batch. SQLite keeps the table in its
 * key's order (without rowid), so a member's rows sit together; PostgreSQL keeps rows in a heap, where they
 * scatter over as many pages as there are rows, so its key now carries the facts the walk reads and the walk
 * never visits the heap. Rows are also found by the acquaintance: a member's change of facts and a deleted
 * member's cascade otherwise read the whole table.
 */
export const socialCircleWalk: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    if (engine === 'postgres') {
      await sql`alter table acquaintances drop constraint acquaintances_pkey,
        add primary key (member_id, known_id) include (known_in_circle, known_gender, known_birthday)`.execute(
        db,
      );
    }
    await db.schema.createIndex('acquaintances_known').on('acquaintances').column('known_id').execute();
    for (const statement of memberChangedStatements(engine)) await sql.raw(statement).execute(db);
  },
});
