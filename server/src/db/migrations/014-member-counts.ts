import { sql, type Kysely } from 'kysely';
import type { MigrationFactory } from './helpers.ts';
import { memberCountsStatements } from './member-counts-sql.ts';

/** Each member's counts in a row of their own, kept by triggers (member-counts-sql.ts), and filled here. */
export const memberCounts: MigrationFactory = (engine) => ({
  async up(db: Kysely<unknown>) {
    for (const statement of memberCountsStatements(engine)) await sql.raw(statement).execute(db);
  },
});
