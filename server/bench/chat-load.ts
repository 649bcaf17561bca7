// Chat load: N clients on the real protocol (negotiate, connect, start over webSockets) in matched pairs
// write to each other; delivery latency and lost messages are measured, and the same exchange over a bare
// WebSocket relay in the same run gives the floor. Loopback only; bounded in clients, messages and time.
// Prints figures; asserts no timing.
//   node --import tsx server/bench/chat-load.ts [--short] [--clients N] [--messages M] [--seconds S]
// For digging: CHAT_LOAD_PRAGMA (one SQLite pragma for the hub's database, e.g. "wal_autocheckpoint = 0")
// and CHAT_LOAD_PROFILE (a directory for CPU profiles of the server processes).
import { performance } from 'node:perf_hooks';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { HubClient } from '../test/helpers/hub-client.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const clientCount = Math.min(2000, Math.max(2, option('--clients', short ? 100 : 1000))) & ~1;
const messagesPerClient = Math.min(50, option('--messages', short ? 5 : 10));
const sendSeconds = Math.min(60, option('--seconds', short ? 3 : 10));
const HARD_LIMIT_MS = 180_000;
const DRAIN_MS = 5_000;

const hardStop = setTimeout(() => {
  console.error(`chat load: gave up after ${HARD_LIMIT_MS / 1000} s`);
  process.exit(1);
}, HARD_LIMIT_MS);
hardStop.unref();

interface Ready {
  port: number;
  members?: Array<{ userId: string; token: string }>;
}

function startServer(mode: 'hub' | 'relay') {
  const worker = fork(fileURLToPath(new URL('./chat-load-server.ts', import.meta.url)), {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.CHAT_LOAD_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.CHAT_LOAD_PROFILE]
        : []),
    ],
    env: { ...process.env, CHAT_LOAD: JSON.stringify({ mode, clients: clientCount }) },
  });
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: unknown) => {
        if (typeof message !== 'object' || message === null) return;
        if (!(key in message)) return;
        worker.off('message', onMessage);
        resolve(message as T);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the ${mode} server exited with ${code}`)));
    });
  return {
    ready: next<Ready>('ready'),
    async stored(): Promise<number> {
      const answer = next<{ stored: number }>('stored');
      worker.send({ count: true });
      return (await answer).stored;
    },
    async stop() {
      const stopped = next('stopped');
      worker.send({ stop: true });
      await stopped;
      worker.disconnect();
    },
  };
}

/** Runs tasks with at most `limit` at a time. */
async function inBatches<T>(items: T[], limit: number, task: (item: T) => Promise<void>) {
  let index = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (index < items.length) await task(items[index++] as T);
    }),
  );
}

interface Tally {
  latencies: number[];
  received: Set<string>;
  sent: number;
  refused: number;
}

/** Every client sends its messages to its partner at random moments over the sending window. */
async function exchange(send: (from: number, text: string) => void, tally: Tally) {
  const start = performance.now();
  const timers: Promise<void>[] = [];
  for (let c = 0; c < clientCount; c++) {
    for (let m = 0; m < messagesPerClient; m++) {
      const delay = Math.random() * sendSeconds * 1000;
      timers.push(
        new Promise((resolve) =>
          setTimeout(() => {
            tally.sent++;
            send(c, `${c}:${m}:${performance.now()}`);
            resolve();
          }, delay),
        ),
      );
    }
  }
  await Promise.all(timers);
  const deadline = performance.now() + DRAIN_MS;
  while (tally.received.size < tally.sent && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  return performance.now() - start;
}

function onDelivered(tally: Tally, text: string) {
  const [c, m, at] = text.split(':');
  const key = `${c}:${m}`;
  if (tally.received.has(key)) return;
  tally.received.add(key);
  tally.latencies.push(performance.now() - Number(at));
}

function percentiles(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  return { p50: at(50), p90: at(90), p99: at(99), max: sorted[sorted.length - 1] ?? NaN };
}

async function runHub() {
  const server = startServer('hub');
  const { port, members = [] } = await server.ready;
  const origin = `http://127.0.0.1:${port}`;
  const clients = members.map((m) => new HubClient(origin, m.token));
  const connectStart = performance.now();
  await inBatches(clients, 50, (client) => client.start());
  const connectMs = performance.now() - connectStart;
  const tally: Tally = { latencies: [], received: new Set(), sent: 0, refused: 0 };
  for (const client of clients) {
    client.onCall((call) => {
      if (call.M === 'receivedMessage') onDelivered(tally, String(call.A[1]));
    });
  }
  const elapsed = await exchange((from, text) => {
    const partner = members[from ^ 1] as { userId: string };
    void (clients[from] as HubClient).invoke('SendMessage', partner.userId, text).then((result) => {
      if (!result.R || (result.R as { error?: unknown }).error) tally.refused++;
    });
  }, tally);
  const stored = await server.stored();
  await Promise.all(clients.map((c) => c.stop()));
  await server.stop();
  return { tally, elapsed, connectMs, stored };
}

async function runRelay() {
  const server = startServer('relay');
  const { port } = await server.ready;
  const sockets: WebSocket[] = [];
  const tally: Tally = { latencies: [], received: new Set(), sent: 0, refused: 0 };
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
  const elapsed = await exchange((from, text) => {
    sockets[from]?.send(JSON.stringify({ to: String(from ^ 1), text }));
  }, tally);
  for (const socket of sockets) socket.terminate();
  await server.stop();
  return { tally, elapsed };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(
  `chat load: ${clientCount} clients in ${clientCount / 2} matched pairs, ${messagesPerClient} messages each over ${sendSeconds} s (webSockets)`,
);
const relay = await runRelay();
const hub = await runHub();
for (const [name, run] of [
  ['bare relay', relay],
  ['hub', hub],
] as const) {
  const p = percentiles(run.tally.latencies);
  const lost = run.tally.sent - run.tally.received.size;
  console.log(
    `  ${name.padEnd(10)} sent ${run.tally.sent}, delivered ${run.tally.received.size}, lost ${lost}; ` +
      `latency p50 ${fmt(p.p50)}, p90 ${fmt(p.p90)}, p99 ${fmt(p.p99)}, max ${fmt(p.max)}`,
  );
}
const ratio = percentiles(hub.tally.latencies).p99 / percentiles(relay.tally.latencies).p99;
console.log(
  `  hub: connected in ${fmt(hub.connectMs)}, ${hub.stored} messages stored, ${hub.tally.refused} refused; ` +
    `p99 is ${ratio.toFixed(2)}x the bare relay's`,
);
process.exit(0);
