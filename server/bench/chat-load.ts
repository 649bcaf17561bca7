// Chat load: N clients on the real protocol (negotiate, connect, start over webSockets) in matched pairs
// write to each other at a fixed aggregate rate; delivery latency and lost messages are measured, and the
// same exchange over a bare WebSocket relay in the same run gives the floor. Each rate runs on SQLite and
// PostgreSQL. Loopback only; bounded in clients, messages and time. Prints figures; asserts no timing.
//   node --import tsx server/bench/chat-load.ts [--short] [--clients N] [--rates 1000,2000,5000]
//     [--seconds S] [--engine sqlite|postgres|both]
// For digging: CHAT_LOAD_PRAGMA (one SQLite pragma for the hub's database, e.g. "wal_autocheckpoint = 0"),
// CHAT_LOAD_PROFILE (a directory for CPU profiles of the server processes) and CHAT_LOAD_POSTGRES_URL
// (a cluster of one's own instead of a throwaway one).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { HubClient } from '../test/helpers/hub-client.ts';
import { fmt, inBatches, percentiles, postgresCluster, startServer } from './chat-load-lib.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const clientCount = Math.min(2000, Math.max(2, Number(option('--clients') ?? (short ? 100 : 1000)))) & ~1;
const rates = (option('--rates') ?? (short ? '200' : '1000,2000,5000'))
  .split(',')
  .map((r) => Math.min(10_000, Math.max(1, Number(r))));
const sendSeconds = Math.min(60, Number(option('--seconds') ?? (short ? 3 : 10)));
const engineOption = option('--engine') ?? (short ? 'sqlite' : 'both');
const engines = engineOption === 'both' ? ['sqlite', 'postgres'] : [engineOption];
const HARD_LIMIT_MS = 900_000;
const DRAIN_MS = 5_000;

const hardStop = setTimeout(() => {
  console.error(`chat load: gave up after ${HARD_LIMIT_MS / 1000} s`);
  process.exit(1);
}, HARD_LIMIT_MS);
hardStop.unref();

interface Tally {
  latencies: number[];
  received: Set<string>;
  sent: number;
  refused: number;
}

const newTally = (): Tally => ({ latencies: [], received: new Set(), sent: 0, refused: 0 });

/** Clients send to their partners at random moments over the window, `rate` messages a second in all. */
async function exchange(rate: number, send: (from: number, text: string, id: string) => void, tally: Tally) {
  const total = Math.round(rate * sendSeconds);
  const timers: Promise<void>[] = [];
  for (let m = 0; m < total; m++) {
    const from = m % clientCount;
    const delay = Math.random() * sendSeconds * 1000;
    timers.push(
      new Promise((resolve) =>
        setTimeout(() => {
          tally.sent++;
          send(from, `${from}:${m}:${performance.now()}`, `load-${m}`);
          resolve();
        }, delay),
      ),
    );
  }
  await Promise.all(timers);
  const deadline = performance.now() + DRAIN_MS;
  while (tally.received.size < tally.sent && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
}

function onDelivered(tally: Tally, text: string) {
  const [c, m, at] = text.split(':');
  const key = `${c}:${m}`;
  if (tally.received.has(key)) return;
  tally.received.add(key);
  tally.latencies.push(performance.now() - Number(at));
}

async function runHub(rate: number, postgresUrl?: string) {
  const server = startServer('hub', clientCount, postgresUrl);
  const { port, members = [] } = await server.ready;
  const origin = `http://127.0.0.1:${port}`;
  const clients = members.map((m) => new HubClient(origin, m.token));
  await inBatches(clients, 50, (client) => client.start());
  const tally = newTally();
  for (const client of clients) {
    client.onCall((call) => {
      if (call.M === 'receivedMessage') onDelivered(tally, String(call.A[1]));
    });
  }
  await exchange(
    rate,
    (from, text, id) => {
      const partner = members[from ^ 1] as { userId: string };
      void (clients[from] as HubClient).invoke('SendMessage', partner.userId, text, id).then((result) => {
        if (!result.R || (result.R as { error?: unknown }).error) tally.refused++;
      });
    },
    tally,
  );
  const stored = await server.stored();
  await Promise.all(clients.map((c) => c.stop()));
  await server.stop();
  return { tally, stored };
}

async function runRelay(rate: number) {
  const server = startServer('relay', clientCount);
  const { port } = await server.ready;
  const sockets: WebSocket[] = [];
  const tally = newTally();
  await inBatches(
    Array.from({ length: clientCount }, (_, i) => i),
    50,
    (i) =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}/?id=${i}`);
        socket.on('open', () => resolve());
        socket.on('error', reject);
        socket.on('message', (data) =>
          onDelivered(tally, (JSON.parse(data.toString()) as { text: string }).text),
        );
        sockets[i] = socket;
      }),
  );
  await exchange(
    rate,
    (from, text) => {
      sockets[from]?.send(JSON.stringify({ to: String(from ^ 1), text }));
    },
    tally,
  );
  for (const socket of sockets) socket.terminate();
  await server.stop();
  return { tally };
}

function line(name: string, tally: Tally) {
  const p = percentiles(tally.latencies);
  const lost = tally.sent - tally.received.size;
  console.log(
    `  ${name.padEnd(16)} sent ${tally.sent}, delivered ${tally.received.size}, lost ${lost}; ` +
      `latency p50 ${fmt(p.p50)}, p90 ${fmt(p.p90)}, p99 ${fmt(p.p99)}, max ${fmt(p.max)}`,
  );
  return p;
}

console.log(
  `chat load: ${clientCount} clients in ${clientCount / 2} matched pairs over ${sendSeconds} s (webSockets), ` +
    `at ${rates.join(', ')} msg/s on ${engines.join(' and ')}`,
);
const cluster = engines.includes('postgres') ? await postgresCluster() : null;
try {
  for (const rate of rates) {
    console.log(`── ${rate} msg/s`);
    const relay = line('bare relay', (await runRelay(rate)).tally);
    for (const engine of engines) {
      const hub = await runHub(rate, engine === 'postgres' ? cluster?.url : undefined);
      const p = line(`hub ${engine}`, hub.tally);
      console.log(
        `  ${''.padEnd(16)} ${hub.stored} stored, ${hub.tally.refused} refused; ` +
          `p99 ${(p.p99 / relay.p99).toFixed(2)}x the relay's`,
      );
    }
  }
} finally {
  cluster?.stop();
}
process.exit(0);
