// The benchmarks' own instruments, where a fault would print a wrong figure rather than fail: HTTP load that
// must not count a refused request as a fast one, and the relay that commits, whose figure means something
// only if each message is in the database before it is forwarded. Runs on SQLite, and on PostgreSQL with
// TEST_DATABASE_URL.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresStore, sqliteStore, type MessageStore } from '../../bench/anchors/message-store.ts';
import { RelayClient } from '../../bench/anchors/relay-client.ts';
import { startRelay } from '../../bench/anchors/relay.ts';
import { productPragmas } from '../../bench/anchors/sqlite-settings.ts';
import { oneAtATime, throughput } from '../../bench/http-load.ts';
import { seedMatchedPairs } from '../../bench/network/matched-pairs.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { createPostgresDatabase, dropPostgresDatabase } from '../helpers/postgres-database.ts';

describe('HTTP load', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.statusCode = req.url === '/ok' ? 200 : 401;
      res.end('{}');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('counts 2xx answers only and reports every other answer as an error', async () => {
    const refused = await throughput(base, [{ path: '/denied' }], { connections: 2, seconds: 1 });
    expect(refused.rps).toBe(0);
    expect(refused.errors).toBeGreaterThan(0);
    const one = await oneAtATime(base, [{ path: '/ok' }, { path: '/denied' }], 0.3);
    expect(one.samples).toBeGreaterThan(0);
    expect(one.errors).toBeGreaterThanOrEqual(one.samples - 1);
    const served = await throughput(base, [{ path: '/ok' }], { connections: 2, seconds: 1 });
    expect(served.errors).toBe(0);
    expect(served.rps).toBeGreaterThan(0);
  });
});

describe('the relay that commits', () => {
  let dir: string;
  let db: Db;
  let store: MessageStore;
  let drop = async () => {};
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorbel-relay-test-'));
    const cluster = process.env.TEST_DATABASE_URL;
    const url = cluster ? await createPostgresDatabase(cluster) : undefined;
    const file = join(dir, 'relay.sqlite');
    db = openDatabase(url ? { databaseUrl: url } : { sqliteFile: file });
    await migrateToLatest(db);
    await seedMatchedPairs(db, { count: 2 });
    store = url ? postgresStore(url) : sqliteStore(file, await productPragmas(db.kysely));
    if (url && cluster) drop = () => dropPostgresDatabase(cluster, url);
  });
  afterAll(async () => {
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = async () =>
    Number((await sql<{ n: number }>`select count(*) as n from messages`.execute(db.kysely)).rows[0]?.n);

  it('forwards a message once it is stored, acknowledges it, and stores a resent one once', async () => {
    // A slow commit: a relay forwarding before its commit ends would deliver while nothing is committed.
    let committed = 0;
    const slow: MessageStore = {
      async write(batch) {
        await new Promise((done) => setTimeout(done, 100));
        await store.write(batch);
        committed += batch.length;
      },
      close: () => store.close(),
    };
    const relay = await startRelay(slow);
    const origin = `http://127.0.0.1:${relay.port}`;
    const [ann, bob] = [new RelayClient(origin, '1'), new RelayClient(origin, '2')];
    await Promise.all([ann.start(), bob.start()]);
    const committedAtDelivery: number[] = [];
    bob.onText(() => committedAtDelivery.push(committed));
    expect(await ann.send('2', 'hello', 'send-1')).toBe(true);
    expect(await ann.send('2', 'hello', 'send-1')).toBe(true);
    await expect.poll(() => committedAtDelivery).toEqual([1, 2]);
    expect(await stored()).toBe(1);
    await Promise.all([ann.stop(), bob.stop()]);
    await relay.close();
  });
});
