// Chat load: N clients in matched pairs write to each other at a fixed aggregate rate; delivery latency and
// lost messages are measured for each checkout's hub (the real protocol: negotiate, connect, start over
// webSockets) beside its anchors in the same run: a relay that commits each message to the same database
// with the product's group commit and settings, and the bare relay. Each rate runs on SQLite and
// PostgreSQL; every measured window follows a warm-up at its rate. Loopback only; bounded in clients,
// messages and time. Prints figures; asserts no timing.
//   node --import tsx server/bench/chat-load.ts [--short] [--clients N] [--rates 1000,2000,5000]
//     [--seconds S] [--engine sqlite|postgres|both] [--baseline DIR]
// DIR: another checkout (a `git worktree` of main, say), whose hub is measured in the same run.
// For digging: CHAT_LOAD_PRAGMA (one SQLite pragma for the hub's database, e.g. "wal_autocheckpoint = 0"),
// CHAT_LOAD_PROFILE (a directory for CPU profiles of the server processes) and CHAT_LOAD_POSTGRES_URL
// (a cluster of one's own instead of a throwaway one).
import { performance } from 'node:perf_hooks';
import { chatConnection, type ChatConnection, type ChatServerKind } from './chat-connections.ts';
import {
  fmt,
  inBatches,
  percentiles,
  postgresCluster,
  startServer,
  type ServerOptions,
} from './chat-load-lib.ts';
import { benchArgs, enginesFrom } from './cli.ts';
import { printLoad } from './machine.ts';
import { checkoutsFromArgs } from './network/checkout.ts';
import { ratio } from './stats.ts';

const args = benchArgs();
const clientCount = Math.min(2000, Math.max(2, args.number('--clients', args.short ? 100 : 1000))) & ~1;
const rates = args
  .numbers('--rates', args.short ? '200' : '1000,2000,5000')
  .map((r) => Math.min(10_000, Math.max(1, r)));
const sendSeconds = Math.min(60, args.number('--seconds', args.short ? 2 : 10));
const warmSeconds = args.short ? 1 : 3;
const engines = enginesFrom(args, args.short ? 'sqlite' : 'both');
const sides = checkoutsFromArgs(args.argv);
const HARD_LIMIT_MS = 2_700_000;
const DRAIN_MS = 5_000;

const hardStop = setTimeout(() => {
  console.error(`chat load: gave up after ${HARD_LIMIT_MS / 1000} s`);
  process.exit(1);
}, HARD_LIMIT_MS);
hardStop.unref();

interface Tally {
  /** The window whose deliveries count: a late one of the warm-up never counts in the measured window. */
  window: string;
  latencies: number[];
  received: Set<string>;
  sent: number;
  refused: number;
}

const newTally = (window: string): Tally => ({
  window,
  latencies: [],
  received: new Set(),
  sent: 0,
  refused: 0,
});

type Send = (from: number, text: string, sendId: string) => void;

/**
 * Clients send to their partners at random moments over the window, `rate` messages a second in all. Send
 * ids start with the window's name: a send id the server has stored counts as a retry, so no two share one.
 */
async function exchange(rate: number, seconds: number, send: Send, tally: Tally) {
  const total = Math.round(rate * seconds);
  const timers: Promise<void>[] = [];
  for (let m = 0; m < total; m++) {
    const from = m % clientCount;
    const delay = Math.random() * seconds * 1000;
    timers.push(
      new Promise((resolve) =>
        setTimeout(() => {
          tally.sent++;
          send(from, `${tally.window}:${from}:${m}:${performance.now()}`, `${tally.window}-${m}`);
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

/** A measured window at `rate` against a server, after a warm-up at the same rate. */
async function run(options: ServerOptions, kind: ChatServerKind, rate: number) {
  const server = startServer(options);
  const { port, members, settings } = await server.ready;
  const origin = `http://127.0.0.1:${port}`;
  const connections: ChatConnection[] = members.map((m) => chatConnection(kind, origin, m));
  await inBatches(connections, 50, (c) => c.start());
  let tally = newTally('warm');
  for (const c of connections) c.onText((text) => onDelivered(tally, text));
  const send: Send = (from, text, sendId) => {
    const counted = tally;
    void connections[from]!.send(members[from ^ 1]!, text, sendId).then((ok) => {
      if (!ok) counted.refused++;
    });
  };
  await exchange(rate, warmSeconds, send, tally);
  const hasStore = options.mode !== 'relay';
  const warmStored = hasStore ? await server.stored() : 0;
  tally = newTally('load');
  await exchange(rate, sendSeconds, send, tally);
  const stored = hasStore ? (await server.stored()) - warmStored : undefined;
  await Promise.all(connections.map((c) => c.stop()));
  await server.stop();
  return { tally, stored, settings };
}

function onDelivered(tally: Tally, text: string) {
  const [windowName, c, m, at] = text.split(':');
  if (windowName !== tally.window) return;
  const key = `${c}:${m}`;
  if (tally.received.has(key)) return;
  tally.received.add(key);
  tally.latencies.push(performance.now() - Number(at));
}

interface Row {
  engine: string;
  rate: number;
  name: string;
  p50: number;
  p99: number;
}
const rows: Row[] = [];

function line(engine: string, rate: number, name: string, r: { tally: Tally; stored?: number }) {
  const { tally } = r;
  const p = percentiles(tally.latencies);
  const lost = tally.sent - tally.received.size;
  console.log(
    `  ${name.padEnd(26)} sent ${tally.sent}, delivered ${tally.received.size}, lost ${lost}, refused ${tally.refused}` +
      `${r.stored !== undefined ? `, stored ${r.stored}` : ''}; p50 ${fmt(p.p50)}, p90 ${fmt(p.p90)}, p99 ${fmt(p.p99)}, max ${fmt(p.max)}`,
  );
  rows.push({ engine, rate, name, p50: p.p50, p99: p.p99 });
}

console.log(
  `chat load: ${clientCount} clients in ${clientCount / 2} matched pairs, ${warmSeconds} s warm-up then ${sendSeconds} s ` +
    `measured, at ${rates.join(', ')} msg/s on ${engines.join(' and ')}; hubs of ${sides.map((s) => s.label).join(' and ')}`,
);
printLoad('at the start');
const cluster = engines.includes('postgres') ? await postgresCluster() : null;
try {
  for (const rate of rates) {
    console.log(`── ${rate} msg/s`);
    line('-', rate, 'bare relay', await run({ mode: 'relay', clients: clientCount }, 'relay', rate));
    for (const engine of engines) {
      const postgresUrl = engine === 'postgres' ? cluster?.url : undefined;
      const committing = await run(
        { mode: 'committing-relay', clients: clientCount, postgresUrl },
        'relay',
        rate,
      );
      if (rate === rates[0])
        console.log(`  (${engine} settings of the product: ${committing.settings?.join(', ')})`);
      line(engine, rate, `${engine} committing relay`, committing);
      for (const side of sides) {
        const options = { mode: 'hub', clients: clientCount, postgresUrl, checkoutRoot: side.root } as const;
        line(engine, rate, `${engine} hub (${side.label})`, await run(options, 'hub', rate));
      }
    }
    printLoad(`after ${rate} msg/s`);
  }
} finally {
  cluster?.stop();
}

console.log(
  '\nsummary: delivery p50 and p99 (ms) beside the relay that commits and the bare relay, same run',
);
console.log(
  `${'engine'.padEnd(9)}${'msg/s'.padStart(6)}  ${'server'.padEnd(26)}${'p50'.padStart(8)}${'p99'.padStart(8)}  ×committing  ×bare`,
);
for (const r of rows.filter((row) => row.engine !== '-')) {
  const bare = rows.find((b) => b.rate === r.rate && b.engine === '-')!;
  const committing = rows.find(
    (c) => c.rate === r.rate && c.engine === r.engine && c.name.endsWith('committing relay'),
  )!;
  console.log(
    `${r.engine.padEnd(9)}${String(r.rate).padStart(6)}  ${r.name.padEnd(26)}${r.p50.toFixed(2).padStart(8)}${r.p99.toFixed(2).padStart(8)}  ` +
      `${ratio(r.p99, committing.p99).padStart(11)}  ${ratio(r.p99, bare.p99).padStart(5)}`,
  );
}
console.log(
  `bare relay p99: ${rates.map((rate) => `${rows.find((b) => b.rate === rate && b.engine === '-')!.p99.toFixed(2)} ms at ${rate}`).join(', ')}`,
);
process.exit(0);
