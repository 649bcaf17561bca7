// A database that goes away, fills up or stays locked costs requests, never the process: a connection that
// breaks while checked out (between two queries of a transaction) fails that transaction and nothing else;
// a request the database cannot serve answers 503 with Retry-After; the node knows the database was down
// until a query succeeds again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { readSettings } from '../src/settings.ts';
import { createTestDb } from './helpers/db.ts';
import { HubClient } from './helpers/hub-client.ts';
import { addMember, relate } from './chat/fixtures.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe.skipIf(!onPostgres)('PostgreSQL connections that break', () => {
  it('fail the transaction that held one, not the process, and the state says down until a query works', async () => {
    const db = await createTestDb();
    afterAll(() => db.destroy());
    const states: string[] = [];
    db.availability.onChange((state) => states.push(state));
    const failed = db.kysely.transaction().execute(async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
      // Another connection of the pool ends this one while the transaction holds it between two queries:
      // the server's message arrives on a client nobody is reading from.
      await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(db.kysely);
      await new Promise((resolve) => setTimeout(resolve, 200));
      await sql`select 1`.execute(trx);
    });
    await expect(failed).rejects.toThrow();
    expect(db.availability.isDown()).toBe(true);
    expect(db.availability.snapshot()).toMatchObject({ state: 'down', lastError: expect.any(String) });
    await sql`select 1`.execute(db.kysely);
    expect(db.availability.snapshot()).toMatchObject({ state: 'up', lastError: null });
    // Other connections of the pool may answer meanwhile: the state follows each outcome.
    expect(states).toContain('down');
    expect(states.at(-1)).toBe('up');
  });
});

describe.skipIf(onPostgres)('SQLite that is full or locked', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-db-faults-'));
  const file = join(dir, 'faults.sqlite');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers 503 with Retry-After to what it cannot write, and the hub and the node go on', async () => {
    const db = openDatabase({ sqliteFile: file });
    await migrateToLatest(db);
    const settings = {
      ...readSettings({}),
      dataDir: dir,
      clientDist: join(dir, 'none'),
      sqliteFile: file,
      chatSendsPerSecond: 0,
      chatSendsPerMinute: 0,
    };
    const app = await buildApp({ db, settings, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const ann = await addMember(db, 'Ann');
      const bob = await addMember(db, 'Bob');
      await relate(db, ann, bob);
      const client = new HubClient(base, ann.token);
      await client.start();
      const wink = (to: string) =>
        fetch(`${base}/v1/user/${to}/winks`, {
          method: 'POST',
          headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
        });
      const others = await Promise.all(Array.from({ length: 400 }, (_, i) => addMember(db, `Other ${i}`)));

      // Full: no page may be added.
      const { page_count: pages } = (await sql<{ page_count: number }>`pragma page_count`.execute(db.kysely))
        .rows[0]!;
      await sql.raw(`pragma max_page_count = ${pages}`).execute(db.kysely);
      // Chat messages fill what room is left; a send that finds none is answered with an error.
      let refused = false;
      for (let i = 0; i < 500 && !refused; i++) {
        const text = `${'x'.repeat(1900)} ${i}`;
        const sent = await client.invoke('SendMessage', bob.userId, text, `f${i}`);
        refused = sent.E !== undefined;
      }
      expect(refused).toBe(true);
      // Winks fill the last pages' room, until one finds none.
      let full = await wink(others[0]!.userId);
      for (const other of others.slice(1)) if (full.status === 200) full = await wink(other.userId);
      expect(full.status).toBe(503);
      expect(full.headers.get('retry-after')).toBe('2');
      await sql.raw('pragma max_page_count = 1073741823').execute(db.kysely);
      expect((await client.invoke('SendMessage', bob.userId, 'room again', 'room-1')).R).toBeDefined();

      // Locked: another process holds the write lock past the busy timeout.
      const other = new SQLite(file);
      other.pragma('busy_timeout = 0');
      other.exec('begin immediate');
      const locked = await wink(bob.userId);
      other.exec('rollback');
      other.close();
      expect(locked.status).toBe(503);
      expect((await fetch(`${base}/v1/health`)).status).toBe(200);
      expect(db.availability.isDown()).toBe(false);
      await client.stop();
    } finally {
      await app.close();
      await db.destroy();
    }
  }, 30_000);
});
