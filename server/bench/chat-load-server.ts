// The server side of the chat load scripts, in a process of its own so that clients and server do not share
// an event loop: either the real app (hub on a fresh SQLite or PostgreSQL database with matched pairs) or a
// bare relay. On request it reports what it stored, its event-loop delay and its memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import { WebSocketServer, type WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { readSettings } from '../src/settings.ts';
import { addMatchedPairs } from './load-members.ts';
import { createPostgresDatabase, dropPostgresDatabase } from '../test/helpers/postgres-database.ts';

interface Options {
  mode: 'hub' | 'relay';
  clients: number;
  /** A PostgreSQL cluster to make a fresh database on; SQLite when absent. */
  postgresUrl?: string;
}

const { mode, clients, postgresUrl } = JSON.parse(process.env.CHAT_LOAD ?? '{}') as Options;
const send = process.send?.bind(process);
if (!send) throw new Error('run by chat-load.ts');
const port = {
  postMessage: (message: unknown) => send(message),
  on: <T>(event: 'message', listener: (message: T) => void) =>
    process.on(event, (message) => listener(message as T)),
};

const LOOP_RESOLUTION_MS = 10;
const loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
loopDelay.enable();

/** Event-loop delay since the last report (beyond the sampling timer's own interval), and memory now. */
function processFigures() {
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

async function freshDatabase(dir: string): Promise<{ db: Db; drop(): Promise<void> }> {
  if (!postgresUrl)
    return { db: openDatabase({ sqliteFile: join(dir, 'load.sqlite') }), drop: async () => {} };
  const url = await createPostgresDatabase(postgresUrl, 'quorbel_load');
  return {
    db: openDatabase({ databaseUrl: url }),
    drop: () => dropPostgresDatabase(postgresUrl, url),
  };
}

if (mode === 'relay') {
  // The floor to compare against: a message goes from one socket to another with nothing in between.
  const sockets = new Map<string, WebSocket>();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket, request) => {
    const id = new URL(request.url ?? '/', 'http://x').searchParams.get('id') ?? '';
    sockets.set(id, socket);
    socket.on('message', (data) => {
      const { to, text } = JSON.parse(data.toString()) as { to: string; text: string };
      sockets.get(to)?.send(JSON.stringify({ text }));
    });
  });
  server.on('listening', () => {
    const address = server.address();
    port.postMessage({ ready: true, port: typeof address === 'object' && address ? address.port : 0 });
  });
  port.on('message', (message: { stop?: boolean; figures?: boolean }) => {
    if (message.figures) port.postMessage({ figures: processFigures() });
    if (message.stop) {
      for (const socket of server.clients) socket.terminate();
      server.close(() => port.postMessage({ stopped: true }));
    }
  });
} else {
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-chat-load-'));
  const { db, drop } = await freshDatabase(dir);
  await migrateToLatest(db);
  if (process.env.CHAT_LOAD_PRAGMA && db.engine === 'sqlite')
    await sql.raw(`PRAGMA ${process.env.CHAT_LOAD_PRAGMA}`).execute(db.kysely);
  const members = await addMatchedPairs(db, clients);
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
  port.postMessage({
    ready: true,
    port: typeof address === 'object' && address ? address.port : 0,
    members,
    engine: db.engine,
  });
  port.on('message', (message: { stop?: boolean; count?: boolean; figures?: boolean }) => {
    if (message.figures) {
      // Memory after a collection, when the process allows one.
      (globalThis as { gc?: () => void }).gc?.();
      port.postMessage({ figures: processFigures() });
    }
    if (message.count) {
      void db.kysely
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => port.postMessage({ stored: Number(row.n) }));
    }
    if (message.stop) {
      void app
        .close()
        .then(() => db.destroy())
        .then(drop)
        .then(() => {
          rmSync(dir, { recursive: true, force: true });
          port.postMessage({ stopped: true });
        });
    }
  });
}
