import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';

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
  const name = `quorbel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const db = openDatabase({ databaseUrl: url.toString() });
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
