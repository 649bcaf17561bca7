// The benchmarks compare two checkouts in one run: this one and a baseline (another worktree of the
// repository). Each side opens and migrates databases with its own code, loaded from its own folder.
import { copyFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';

export const thisCheckout = resolve(import.meta.dirname, '../../..');

export interface CheckoutDb {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  kysely: Kysely<any>;
  engine: 'sqlite' | 'postgres';
  destroy(): Promise<void>;
}

export interface Checkout {
  root: string;
  label: string;
  open(where: { sqliteFile?: string; databaseUrl?: string }): Promise<CheckoutDb>;
  migrate(db: CheckoutDb): Promise<void>;
  /** The checkout's own module, e.g. `server/src/app.ts`. */
  load<T>(path: string): Promise<T>;
}

export function checkout(root: string, label: string): Checkout {
  const load = <T>(path: string) => import(pathToFileURL(join(root, path)).href) as Promise<T>;
  return {
    root,
    label,
    load,
    async open(where) {
      const { openDatabase } = await load<{ openDatabase(o: object): CheckoutDb }>(
        'server/src/db/database.ts',
      );
      return openDatabase(where);
    },
    async migrate(db) {
      const { migrateToLatest } = await load<{ migrateToLatest(d: CheckoutDb): Promise<void> }>(
        'server/src/db/migrate.ts',
      );
      await migrateToLatest(db);
    },
  };
}

/** `--baseline DIR` names the baseline checkout; without it only this checkout is measured. */
export function checkoutsFromArgs(args: string[]): Checkout[] {
  const i = args.indexOf('--baseline');
  const dir = i >= 0 ? args[i + 1] : undefined;
  const sides = [checkout(thisCheckout, 'this')];
  if (dir) {
    if (!existsSync(join(dir, 'server/src/app.ts'))) throw new Error(`--baseline ${dir}: not a checkout`);
    sides.unshift(checkout(resolve(dir), 'baseline'));
  }
  return sides;
}

/** A copy of a SQLite database (its WAL checkpointed first), so a second checkout can migrate it further. */
export async function copySqlite(db: CheckoutDb, from: string, to: string): Promise<void> {
  const { sql } = await import('kysely');
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db.kysely);
  copyFileSync(from, to);
}
