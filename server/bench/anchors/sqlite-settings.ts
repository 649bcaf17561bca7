// An anchor on SQLite runs with the product's own connection settings (journal, sync, checkpoints, cache,
// memory map): they are read from a connection the product opened, so the two never drift apart.
import type Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';

/** The pragmas that decide what a read or a commit costs, in the order they must be set. */
const NAMES = [
  'journal_mode',
  'synchronous',
  'wal_autocheckpoint',
  'cache_size',
  'mmap_size',
  'foreign_keys',
  'busy_timeout',
];

/** `name = value` for each pragma, as the product's connection has it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function productPragmas(kysely: Kysely<any>): Promise<string[]> {
  const found: string[] = [];
  for (const name of NAMES) {
    const { rows } = await sql<Record<string, unknown>>`${sql.raw(`PRAGMA ${name}`)}`.execute(kysely);
    const value = rows[0] ? Object.values(rows[0])[0] : undefined;
    if (value !== undefined) found.push(`${name} = ${String(value)}`);
  }
  return found;
}

export function applyPragmas(sqlite: Database.Database, pragmas: readonly string[]): void {
  for (const pragma of pragmas) sqlite.pragma(pragma);
}
