// One generated network per engine, shared by every checkout in the run: seeded once with the first
// checkout's migrations, copied, and each copy migrated by its own checkout (so later migrations run on a
// full database, as they would in production).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { copySqlite, thisCheckout, type Checkout } from './checkout.ts';
import { seedNetwork, type NetworkOptions, type SeededNetwork } from './seed-network.ts';
import type { SeedDb } from './bulk-insert.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * `where` is handed as it stands to the `open` of `side`; just one of its two keys is set,
 * depending on the engine.
 */
export interface Provisioned {
  side: Checkout;
  where: { sqliteFile?: string; databaseUrl?: string };
}

/**
 * The databases stay usable until `dispose` runs, so the caller calls it once after its last
 * query.
 */
export interface Provision {
  databases: Provisioned[];
  dispose(): void;
}

/**
 * The script comes from the running checkout, whichever checkouts are being measured, so they all
 * share one server.
 */
async function startCluster(): Promise<{ url: string; stop(): void }> {
  const module = join(thisCheckout, 'scripts/pg-cluster.mjs');
  const { startCluster: start } = (await import(module)) as {
    startCluster(): Promise<{ url: string; stop(): void }>;
  };
  return start();
}

/**
 * Opens a connection for a single statement and closes it even when that fails. Outside a
 * transaction, as CREATE DATABASE requires.
 */
async function adminQuery(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Swaps only the path, keeping host, port and credentials: a base ending in `/postgres` becomes
 * one ending in `/network_1`.
 */
function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Writes the network into a migrated database; the general network by default. */
export type Seeder = (db: SeedDb) => Promise<SeededNetwork>;

/**
 * With a custom `seed`, `network` supplies only the log function here; its member count then has
 * no effect.
 */
export async function provisionNetwork(
  sides: Checkout[],
  engine: Engine,
  network: NetworkOptions,
  seed: Seeder = (db) => seedNetwork(db, network),
): Promise<Provision> {
  const [first, ...others] = sides;
  // Checked before a directory or cluster exists, so there is nothing to clean up.
  if (!first) throw new Error('no checkout to measure');
  const log = network.log ?? (() => {});
  const databases: Provisioned[] = [];
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-network-'));
    const file = (i: number) => join(dir, `network-${i}.sqlite`);
    const db = await first.open({ sqliteFile: file(0) });
    try {
      await first.migrate(db);
      const seeded = await seed(db);
      log(`sqlite: seeded in ${(seeded.ms / 1000).toFixed(1)} s ${JSON.stringify(seeded.rows)}`);
      databases.push({ side: first, where: { sqliteFile: file(0) } });
      // `others` counts from 0 while file 0 belongs to `first`, hence `i + 1`. Copying happens
      // while `db` is still open, because `copySqlite` works through that connection.
      for (const [i, side] of others.entries()) {
        await copySqlite(db, file(0), file(i + 1));
        databases.push({ side, where: { sqliteFile: file(i + 1) } });
      }
    } finally {
      await db.destroy();
    }
    // Skips the first entry, which was migrated before seeding.
    for (const { side, where } of databases.slice(1)) {
      const copy = await side.open(where);
      const started = performance.now();
      await side.migrate(copy);
      log(
        `sqlite: ${side.label} migrated the copy in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      await copy.destroy();
    }
    return { databases, dispose: () => rmSync(dir, { recursive: true, force: true }) };
  }

  const cluster = await startCluster();
  try {
    const names = sides.map((_, i) => `network_${i}`);
    await adminQuery(cluster.url, `CREATE DATABASE ${names[0]}`);
    const db = await first.open({ databaseUrl: databaseUrl(cluster.url, names[0]!) });
    try {
      await first.migrate(db);
      const seeded = await seed(db);
      log(`postgres: seeded in ${(seeded.ms / 1000).toFixed(1)} s ${JSON.stringify(seeded.rows)}`);
    } finally {
      // Has to come before the copies: PostgreSQL refuses to use a database as a template while
      // others are connected to it.
      await db.destroy();
    }
    databases.push({ side: first, where: { databaseUrl: databaseUrl(cluster.url, names[0]!) } });
    for (const [i, side] of others.entries()) {
      const name = names[i + 1]!;
      await adminQuery(cluster.url, `CREATE DATABASE ${name} TEMPLATE ${names[0]}`);
      const where = { databaseUrl: databaseUrl(cluster.url, name) };
      const copy = await side.open(where);
      const started = performance.now();
      await side.migrate(copy);
      // Runs inside the timed span, so the seconds logged for PostgreSQL include it, unlike those
      // for SQLite.
      await adminQuery(where.databaseUrl, 'ANALYZE');
      log(
        `postgres: ${side.label} migrated the copy in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      await copy.destroy();
      databases.push({ side, where });
    }
  } catch (error) {
    // The caller gets no `dispose` when this throws, so the cluster must be stopped here. On
    // success it keeps running.
    cluster.stop();
    throw error;
  }
  return { databases, dispose: () => cluster.stop() };
}
