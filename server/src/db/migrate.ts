import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.ts';
import { migrations } from './migrations/index.ts';
import { syncLookupTables } from '../lookup/sync.ts';

/** Migrations are plain modules listed in code, so the same list runs on both engines and in tests. */
export async function migrateToLatest(db: Db): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const all: Record<string, Migration> = {};
      for (const [name, build] of Object.entries(migrations)) all[name] = build(db.engine);
      return all;
    },
  };
  // Migrations of features built side by side may reach a database in another order than their numbers.
  const migrator = new Migrator({ db: db.kysely, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  for (const result of results ?? []) {
    if (result.status === 'Error')
      throw new Error(`migration ${result.migrationName} failed`, { cause: error });
  }
  if (error) throw error;
  await syncLookupTables(db);
}
