// The hub at scale: N webSockets connections held by several client processes (each process may open only
// so many files), matched in pairs, while a fixed aggregate rate of messages flows between them; each
// checkout's hub beside the bare relay at the same connection count, in the same run. Reports delivery
// p50/p99, lost and refused messages, failed connections, the server's event-loop delay over the sending
// window, and the server's memory per connection (heap and resident, after a collection, against the same
// process before connecting). Prints figures; asserts no timing.
//   node --import tsx server/bench/chat-load-scale.ts [--short] [--connections 1000,5000,10000,19500]
//     [--rate 200] [--seconds 20] [--per-process 5000] [--baseline DIR]
import { chatConnection, type ChatConnection } from './chat-connections.ts';
import {
  fmt,
  inBatches,
  kib,
  percentiles,
  sharedNow,
  startServer,
  type ServerFigures,
  type ServerOptions,
} from './chat-load-lib.ts';
import { benchArgs } from './cli.ts';
import {
  collectReports,
  connectShares,
  sendShares,
  startLoadClient,
  type ClientJob,
  type FromClient,
  type ToClient,
} from './load-clients.ts';
import { printLoad } from './machine.ts';
import { checkoutsFromArgs } from './network/checkout.ts';
import { ratio } from './stats.ts';

const role = process.env.CHAT_LOAD_SCALE_ROLE;

/** One client process: opens its share of the connections, sends its share of the rate, records deliveries. */
function clientProcess() {
  const reply = (message: FromClient) => process.send?.(message);
  const open: Array<{ connection: ChatConnection; partner: ClientJob['partners'][number] }> = [];
  const latencies: number[] = [];
  const received: string[] = [];
  let refused = 0;
  process.on('message', (message: ToClient) => {
    void (async () => {
      if ('job' in message) {
        const { kind, origin, members, partners } = message.job;
        let failed = 0;
        await inBatches(
          members.map((m, i) => ({ connection: chatConnection(kind, origin, m), partner: partners[i]! })),
          25,
          async (entry) => {
            try {
              await entry.connection.start();
              entry.connection.onText((text) => {
                const [key, at] = text.split('@');
                received.push(key!);
                latencies.push(sharedNow() - Number(at));
              });
              open.push(entry);
            } catch {
              failed++;
            }
          },
        );
        reply({ connected: open.length, failed });
      } else if ('send' in message) {
        const { rate, seconds } = message.send;
        const total = Math.round(rate * seconds);
        const gap = 1000 / rate;
        const started = performance.now();
        for (let m = 0; m < total && open.length > 0; m++) {
          const wait = started + m * gap - performance.now();
          if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
          const { connection, partner } = open[Math.floor(Math.random() * open.length)]!;
          void connection
            .send(partner, `${process.pid}-${m}@${sharedNow()}`, `s${process.pid}-${m}`)
            .then((ok) => {
              if (!ok) refused++;
            });
        }
        reply({ sent: total });
      } else if ('report' in message) {
        // A large report takes a while to go through; exiting before it has would lose it.
        await new Promise((sent) => process.send?.({ report: { latencies, received, refused } }, sent));
        await Promise.all(open.map((o) => o.connection.stop().catch(() => {})));
        process.exit(0);
      }
    })();
  });
}

/** For the connections to settle before the server is weighed, and for the last deliveries to land. */
const settleMs = benchArgs().short ? 1000 : 3000;

interface Measured {
  name: string;
  connections: number;
  p99: number;
  loopP99: number;
  rssPerConnection: number;
}

async function measure(
  connections: number,
  name: string,
  options: ServerOptions,
  rate: number,
  seconds: number,
  perProcess: number,
): Promise<Measured> {
  const server = startServer(options);
  const { port, members } = await server.ready;
  const origin = `http://127.0.0.1:${port}`;
  const before: ServerFigures = await server.figures(true);
  const children = Array.from({ length: Math.ceil(connections / perProcess) }, startLoadClient);
  const connectStarted = performance.now();
  const { open, failed } = await connectShares(
    children,
    options.mode === 'hub' ? 'hub' : 'relay',
    origin,
    members,
  );
  const connectMs = performance.now() - connectStarted;
  // Settle, then weigh the server with every connection open.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const held = await server.figures(true);
  await server.figures(); // the event-loop delay from here on is the sending window's
  const total = await sendShares(children, rate, seconds);
  await new Promise((resolve) => setTimeout(resolve, settleMs)); // let the last deliveries land
  const during = await server.figures();
  const reports = await collectReports(children);
  const latencies = reports.flatMap((r) => r.latencies);
  const received = new Set(reports.flatMap((r) => r.received));
  const refused = reports.reduce((n, r) => n + r.refused, 0);
  const stored = await server.stored();
  await server.stop();
  const p = percentiles(latencies);
  const rss = (held.rss - before.rss) / open;
  console.log(
    `  ${name.padEnd(16)} ${open} open, ${failed} failed (${children.length} client processes, connected in ${(connectMs / 1000).toFixed(1)} s); ` +
      `sent ${total}, ${options.mode === 'hub' ? `stored ${stored}, ` : ''}delivered ${received.size}, lost ${total - received.size}, refused ${refused}`,
  );
  console.log(
    `  ${''.padEnd(16)} delivery p50 ${fmt(p.p50)}, p99 ${fmt(p.p99)}, max ${fmt(p.max)}; event-loop delay while sending ` +
      `p50 ${fmt(during.loopP50)}, p99 ${fmt(during.loopP99)}, max ${fmt(during.loopMax)}; per connection heap ` +
      `${kib((held.heapUsed - before.heapUsed) / open)}, resident ${kib(rss)}`,
  );
  return { name, connections, p99: p.p99, loopP99: during.loopP99, rssPerConnection: rss };
}

async function main() {
  const args = benchArgs();
  const counts = args
    .numbers('--connections', args.short ? '500' : '1000,5000,10000,19500')
    .map((n) => Math.min(19_500, Math.max(2, n)) & ~1);
  const rate = Math.min(5000, args.number('--rate', 200));
  const seconds = Math.min(120, args.number('--seconds', args.short ? 2 : 20));
  const perProcess = Math.min(6000, args.number('--per-process', 5000));
  const sides = checkoutsFromArgs(args.argv);
  const hardStop = setTimeout(() => {
    console.error('chat load at scale: gave up after 60 minutes');
    process.exit(1);
  }, 3_600_000);
  hardStop.unref();

  console.log(
    `chat load at scale: webSockets, ${rate} msg/s in all for ${seconds} s, ${counts.join(' / ')} connections; ` +
      `the bare relay and the hubs of ${sides.map((s) => s.label).join(' and ')} (SQLite)`,
  );
  printLoad('at the start');
  const rows: Measured[] = [];
  for (const connections of counts) {
    console.log(`── ${connections} connections`);
    rows.push(
      await measure(
        connections,
        'bare relay',
        { mode: 'relay', clients: connections },
        rate,
        seconds,
        perProcess,
      ),
    );
    for (const side of sides) {
      const options = { mode: 'hub', clients: connections, checkoutRoot: side.root } as const;
      rows.push(await measure(connections, `hub (${side.label})`, options, rate, seconds, perProcess));
    }
    printLoad(`after ${connections} connections`);
  }
  console.log(
    '\nsummary: delivery p99, event-loop p99 and resident memory per connection, beside the bare relay',
  );
  console.log(
    `${'connections'.padStart(11)}  ${'server'.padEnd(16)}${'p99 ms'.padStart(8)}  ×relay${'loop p99'.padStart(10)}${'KB/conn'.padStart(9)}  ×relay`,
  );
  for (const r of rows) {
    const relay = rows.find((b) => b.connections === r.connections && b.name === 'bare relay')!;
    console.log(
      `${String(r.connections).padStart(11)}  ${r.name.padEnd(16)}${r.p99.toFixed(2).padStart(8)}  ${ratio(r.p99, relay.p99).padStart(6)}` +
        `${r.loopP99.toFixed(2).padStart(10)}${(r.rssPerConnection / 1024).toFixed(1).padStart(9)}  ${ratio(r.rssPerConnection, relay.rssPerConnection).padStart(6)}`,
    );
  }
  process.exit(0);
}

if (role === 'client') clientProcess();
else await main();
