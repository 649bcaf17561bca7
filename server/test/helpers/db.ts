import pg from 'pg';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { createPostgresDatabase } from './postgres-database.ts';

/**
 * A fresh, migrated database for one test file: in-memory SQLite by default, or a new PostgreSQL
 * database on the cluster named by TEST_DATABASE_URL (dropped again by `destroy`).
 */
export async function createTestDb(): Promise<Db> {
  const baseUrl = process.env.TEST_DATABASE_URL;
  if (!baseUrl) {
    const db = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(db);
    return db;
  }
  const url = await createPostgresDatabase(baseUrl);
  const name = new URL(url).pathname.slice(1);
  const db = openDatabase({ databaseUrl: url });
  await migrateToLatest(db);
  return {
    ...db,
    async destroy() {
      await db.destroy();
      const cleanup = new pg.Client({ connectionString: baseUrl });
      await cleanup.connect();
      // The pool's connections close a moment after it ends; forcing the drop while one is still closing
      // kills it with an error that nobody listens to any more, so wait for them first.
      for (let tries = 0; tries < 50; tries++) {
        const { rows } = await cleanup.query(
          'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        if (Number(rows[0]?.n ?? 0) === 0) break;
        await new Promise((done) => setTimeout(done, 20));
      }
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}
