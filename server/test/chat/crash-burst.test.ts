// The server process is killed (SIGKILL) in the middle of a burst of sends; every send it acknowledged must
// be stored once, in the order sent, and the client's retries of the rest under the same ids complete the
// conversation without a duplicate. Runs on SQLite, and on PostgreSQL with TEST_DATABASE_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { HubClient } from '../helpers/hub-client.ts';
import { freePort } from '../helpers/listen.ts';
import { createPostgresDatabase, dropPostgresDatabase } from '../helpers/postgres-database.ts';
import { addMember, relate, type TestMember } from './fixtures.ts';

const BURST = 300;
/**
 * Must stay well below the size of the burst, so that sends are still outstanding when the kill
 * comes.
 */
const KILL_AFTER_ACKS = 80;
const serverMain = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

let dir: string;
let db: Db;
let databaseEnv: Record<string, string>;
/**
 * Does nothing until a PostgreSQL database has been created, so the teardown can call it for
 * either engine.
 */
let dropDatabase: () => Promise<void> = async () => {};
let ann: TestMember;
let bob: TestMember;

/** A database both this test and the server processes open: a SQLite file, or a PostgreSQL database. */
async function sharedDatabase() {
  const baseUrl = process.env.TEST_DATABASE_URL;
  // An empty variable counts as unset and leads to SQLite.
  if (!baseUrl) {
    const file = join(dir, 'crash.sqlite');
    // Both variables are always given, the unused one empty, because the server also inherits this
    // process's environment and could otherwise pick up another database from it.
    return { db: openDatabase({ sqliteFile: file }), env: { SQLITE_FILE: file, DATABASE_URL: '' } };
  }
  const url = await createPostgresDatabase(baseUrl, 'quorbel_crash');
  dropDatabase = () => dropPostgresDatabase(baseUrl, url);
  return { db: openDatabase({ databaseUrl: url }), env: { DATABASE_URL: url, SQLITE_FILE: '' } };
}

async function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const port = await freePort();
  // The later entries win over the inherited environment. Only the server's error output reaches
  // the test's own.
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    env: {
      ...process.env,
      ...databaseEnv,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dir,
      CLIENT_DIST: join(dir, 'no-client'),
      LOG_LEVEL: 'error',
      CHAT_SENDS_PER_SECOND: '0',
      CHAT_SENDS_PER_MINUTE: '0',
      HUB_SECRET: 'crash-test',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 300; tries++) {
    // Any HTTP answer counts as up, whatever its status, because fetch rejects only when no
    // response comes. With 300 tries and 50 ms between them, a server gets at least 15 seconds.
    const up = await fetch(`${origin}/v1/signalr/ping?token=x`).then(
      () => true,
      () => false,
    );
    if (up) return { child, origin };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // A server that never answered is killed before the error, so it does not outlive the test.
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

async function stored() {
  // The order of ids stands for the order of storing, which the test compares with the order of
  // sending.
  const rows = await db.kysely
    .selectFrom('messages')
    .select(['id', 'body', 'client_message_id'])
    .where('from_id', '=', ann.id)
    .orderBy('id')
    .execute();
  return rows;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorbel-crash-'));
  const shared = await sharedDatabase();
  db = shared.db;
  databaseEnv = shared.env;
  // The schema and both members must exist before a server starts, since the server signs the
  // sender in from this same database.
  await migrateToLatest(db);
  ann = await addMember(db, 'Ann');
  bob = await addMember(db, 'Bob');
  await relate(db, ann, bob);
});

afterAll(async () => {
  await db.destroy();
  await dropDatabase();
  rmSync(dir, { recursive: true, force: true });
});

describe('a server killed in the middle of a burst of sends', () => {
  it('has stored every acknowledged send once, in order, and the retries complete the burst', async () => {
    const first = await startServer();
    const sender = new HubClient(first.origin, ann.token);
    await sender.start();
    const acknowledged: Array<{ index: number; id: number }> = [];
    // The listener is in place before the first send, so the exit cannot be missed.
    const killed = new Promise<void>((resolve) => first.child.once('exit', () => resolve()));
    for (let index = 0; index < BURST; index++) {
      // Nothing is awaited in the loop, so all 300 calls are issued before the first answer is
      // handled. Those cut off by the kill may never be answered, which is why their promises are
      // not collected.
      void sender.invoke('SendMessage', bob.userId, `burst ${index}`, `burst-${index}`).then((result) => {
        const value = result.R as { id?: number } | undefined;
        // An answer without an id is no acknowledgement and is left to the retries.
        if (value?.id === undefined) return;
        acknowledged.push({ index, id: value.id });
        // The exact comparison sends the signal once, though answers already on their way may
        // still raise the count afterwards.
        if (acknowledged.length === KILL_AFTER_ACKS) first.child.kill('SIGKILL');
      });
    }
    await killed;
    sender.socket?.terminate();

    const afterKill = await stored();
    const byClientId = new Map(afterKill.map((row) => [row.client_message_id, row]));
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
    // Fewer rows than sends shows that the kill really fell inside the burst; with all 300 stored,
    // the retries would have nothing to complete.
    expect(afterKill.length).toBeLessThan(BURST);
    // The id told to the client must be the id of the row under that client id, not just of some
    // row with the same text.
    for (const { index, id } of acknowledged) expect(byClientId.get(`burst-${index}`)?.id).toBe(id);
    // What was stored is the start of the burst, in order, each once.
    expect(afterKill.map((row) => row.body)).toEqual(
      Array.from({ length: afterKill.length }, (_, i) => `burst ${i}`),
    );

    // The client starts afresh and sends again, under the same ids, everything it heard no answer for.
    const second = await startServer();
    try {
      const again = new HubClient(second.origin, ann.token);
      await again.start();
      const answered = new Set(acknowledged.map((a) => a.index));
      for (let index = 0; index < BURST; index++) {
        // A send may be stored while its answer was lost. If 0 to 84 were stored and 0 to 79
        // answered, the retries begin at 80, and 80 to 84 must be answered without a second row.
        if (answered.has(index)) continue;
        // Retries go one at a time, so the missing rows are added in index order and the final
        // comparison can demand the whole sequence.
        const result = await again.invoke('SendMessage', bob.userId, `burst ${index}`, `burst-${index}`);
        expect(result.R).toMatchObject({ id: expect.any(Number) });
      }
      await again.stop();
      const final = await stored();
      expect(final.map((row) => row.body)).toEqual(Array.from({ length: BURST }, (_, i) => `burst ${i}`));
    } finally {
      // Runs on a failed expectation too, so that no server process is left holding the database.
      second.child.kill('SIGKILL');
    }
  }, 60_000);
});
