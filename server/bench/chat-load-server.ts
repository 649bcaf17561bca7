// The server side of the chat load scripts, in a process of its own so that clients and server do not share
// an event loop: the hub of a checkout (its app on a fresh SQLite or PostgreSQL database with matched pairs),
// the bare relay, or the relay that commits each message to such a database. On request it reports what it
// stored, its event-loop delay and its memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { startRelay } from './anchors/relay.ts';
import { postgresStore, sqliteStore, type MessageStore } from './anchors/message-store.ts';
import { productPragmas } from './anchors/sqlite-settings.ts';
import type { ServerOptions } from './chat-load-lib.ts';
import { checkout, thisCheckout, type CheckoutDb } from './network/checkout.ts';
import { seedMatchedPairs, type LoadMember } from './network/matched-pairs.ts';
import { createPostgresDatabase, dropPostgresDatabase } from '../test/helpers/postgres-database.ts';

const { mode, clients, postgresUrl, checkoutRoot } = JSON.parse(
  process.env.CHAT_LOAD ?? '{}',
) as ServerOptions;
const send = process.send?.bind(process);
if (!send) throw new Error('run by the chat load scripts');
const reply = (message: unknown) => send(message);

const LOOP_RESOLUTION_MS = 10;
const loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
loopDelay.enable();

/**
 * Event-loop delay since the last report (beyond the sampling timer's own interval), and memory now: after a
 * collection when `collect` (the pause then falls in the next report's window, which a caller discards).
 */
function processFigures(collect: boolean) {
  if (collect) (globalThis as { gc?: () => void }).gc?.();
  const delay = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
  const figures = {
    loopP50: delay(loopDelay.percentile(50)),
    loopP99: delay(loopDelay.percentile(99)),
    loopMax: delay(loopDelay.max),
    heapUsed: process.memoryUsage().heapUsed,
    rss: process.memoryUsage().rss,
  };
  loopDelay.reset();
  return figures;
}

const side = checkout(checkoutRoot ?? thisCheckout, 'measured');
const dir = mkdtempSync(join(tmpdir(), 'quorbel-chat-load-'));
const where: { sqliteFile?: string; databaseUrl?: string } = postgresUrl
  ? { databaseUrl: await createPostgresDatabase(postgresUrl, 'quorbel_load') }
  : { sqliteFile: join(dir, 'load.sqlite') };

/** A migrated database with the load's matched pairs, opened by the measured checkout. */
async function preparedDatabase(): Promise<{ db: CheckoutDb; members: LoadMember[] }> {
  const db = await side.open(where);
  await side.migrate(db);
  if (process.env.CHAT_LOAD_PRAGMA && db.engine === 'sqlite')
    await sql.raw(`PRAGMA ${process.env.CHAT_LOAD_PRAGMA}`).execute(db.kysely);
  return { db, members: await seedMatchedPairs(db, { count: clients }) };
}

async function messageCount(db: CheckoutDb): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from messages`.execute(db.kysely);
  return Number(rows[0]?.n ?? 0);
}

async function dispose() {
  if (postgresUrl && where.databaseUrl) await dropPostgresDatabase(postgresUrl, where.databaseUrl);
  rmSync(dir, { recursive: true, force: true });
}

let stored: () => Promise<number> = async () => 0;
let stop: () => Promise<void>;
let ready: { port: number; members: LoadMember[]; settings?: string[] };

if (mode === 'relay') {
  const relay = await startRelay();
  const members = Array.from({ length: clients }, (_, i) => ({
    id: i + 1,
    userId: String(i + 1),
    token: '',
  }));
  ready = { port: relay.port, members };
  stop = () => relay.close().then(dispose);
} else if (mode === 'committing-relay') {
  // The product opens and prepares the database; the relay then writes with the product's settings.
  const { db, members } = await preparedDatabase();
  const settings = db.engine === 'sqlite' ? await productPragmas(db.kysely) : await postgresSettings(db);
  await db.destroy();
  const store: MessageStore = where.databaseUrl
    ? postgresStore(where.databaseUrl)
    : sqliteStore(where.sqliteFile!, settings);
  const relay = await startRelay(store);
  const counter = await side.open(where);
  stored = () => messageCount(counter);
  ready = { port: relay.port, members, settings };
  stop = () =>
    relay
      .close()
      .then(() => counter.destroy())
      .then(dispose);
} else {
  const { db, members } = await preparedDatabase();
  const { buildApp } = await side.load<{ buildApp(o: object): Promise<FastifyInstance> }>(
    'server/src/app.ts',
  );
  const { readSettings } = await side.load<{ readSettings(e: object): object }>('server/src/settings.ts');
  // The load measures throughput: the per-member send rate (10 a second by default) is lifted.
  // Hub and chat settings (HUB_*, CHAT_*) come from the environment, to compare their values.
  const tuning = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => /^(HUB|CHAT)_/.test(key) && key !== 'CHAT_LOAD'),
  );
  const settings = {
    ...readSettings(tuning),
    clientDist: '/nonexistent',
    logLevel: 'warn',
    chatSendsPerSecond: 0,
    chatSendsPerMinute: 0,
  };
  const app = await buildApp({ db, settings, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  stored = () => messageCount(db);
  ready = { port: typeof address === 'object' && address ? address.port : 0, members };
  stop = () =>
    app
      .close()
      .then(() => db.destroy())
      .then(dispose);
}

/** What decides a commit's cost on PostgreSQL, as the cluster has it. */
async function postgresSettings(db: CheckoutDb): Promise<string[]> {
  const names = ['synchronous_commit', 'fsync', 'wal_sync_method', 'commit_delay'];
  const found: string[] = [];
  for (const name of names) {
    const { rows } = await sql<Record<string, string>>`${sql.raw(`SHOW ${name}`)}`.execute(db.kysely);
    found.push(`${name} = ${Object.values(rows[0] ?? {})[0]}`);
  }
  return found;
}

reply({ ready: true, ...ready });
process.on(
  'message',
  (message: { stop?: boolean; count?: boolean; figures?: boolean; collect?: boolean }) => {
    if (message.figures) reply({ figures: processFigures(!!message.collect) });
    if (message.count) void stored().then((n) => reply({ stored: n }));
    if (message.stop) void stop().then(() => reply({ stopped: true }));
  },
);
