// Building an index once over loaded rows is several times faster than keeping it up to date row by row,
// so the seed sets the secondary indexes aside while it loads. Unique ones stay: they drop repeated pairs.
import { CompiledQuery } from 'kysely';
import type { SeedDb } from './bulk-insert.ts';

async function rows<T>(db: SeedDb, text: string): Promise<T[]> {
  return (await db.kysely.executeQuery(CompiledQuery.raw(text))).rows as T[];
}

async function secondaryIndexes(db: SeedDb): Promise<Array<{ name: string; definition: string }>> {
  if (db.engine === 'sqlite') {
    const found = await rows<{ name: string; sql: string }>(
      db,
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    return found
      .filter((i) => !/^CREATE\s+UNIQUE/i.test(i.sql))
      .map((i) => ({ name: i.name, definition: i.sql }));
  }
  const found = await rows<{ name: string; definition: string }>(
    db,
    `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
     WHERE i.schemaname = 'public' AND i.indexdef NOT ILIKE 'CREATE UNIQUE%'`,
  );
  return found;
}

export async function withIndexesSetAside<T>(db: SeedDb, load: () => Promise<T>): Promise<T> {
  const indexes = await secondaryIndexes(db);
  for (const { name } of indexes) await db.kysely.executeQuery(CompiledQuery.raw(`DROP INDEX "${name}"`));
  const result = await load();
  for (const { definition } of indexes) await db.kysely.executeQuery(CompiledQuery.raw(definition));
  return result;
}
