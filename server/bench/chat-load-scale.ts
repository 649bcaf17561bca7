// The hub at scale: N webSockets connections held by several client processes (each process may open only
// so many files), matched in pairs, while a fixed aggregate rate of messages flows between them. Reports
// delivery p50/p99, lost messages, the server's event-loop delay over the sending window, and the server's
// memory per connection (heap and resident, after a collection, against the same process before connecting).
// Prints figures; asserts no timing.
//   node --import tsx server/bench/chat-load-scale.ts [--short] [--connections 1000,5000,10000,19500]
//     [--rate 200] [--seconds 20] [--per-process 5000]
import { HubClient } from '../test/helpers/hub-client.ts';
import {
  fmt,
  inBatches,
  kib,
  percentiles,
  sharedNow,
  startServer,
  type LoadMember,
  type ServerFigures,
} from './chat-load-lib.ts';
import { nextFrom, startLoadClient, type ClientJob, type FromClient, type ToClient } from './load-clients.ts';

const role = process.env.CHAT_LOAD_SCALE_ROLE;

// One script plays both parts. With the role set to `client`, the process does nothing until its
// parent sends messages, in the order job, send, report, and it answers each one; without it, the
// process drives the measurement.
if (role === 'client') {
  // One client process: opens its share of the connections, sends its share of the rate, records deliveries.
  const reply = (message: FromClient) => process.send?.(message);
  const clients: HubClient[] = [];
  let job: ClientJob | null = null;
  const latencies: number[] = [];
  const received: string[] = [];
  const partnerOf = new Map<HubClient, string>();
  process.on('message', (message: ToClient) => {
    void (async () => {
      if ('job' in message) {
        job = message.job;
        let failed = 0;
        // `partners[i]` belongs to `members[i]`. The map keeps that link by client, because
        // clients join `clients` in the order they finish connecting, not in job order.
        const made = job.members.map((m, i) => {
          const client = new HubClient(job!.origin, m.token);
          partnerOf.set(client, job!.partners[i] as string);
          return client;
        });
        // Opens at most 25 connections at a time. A failed one is counted instead of thrown, so
        // the run goes on with those that opened, and only those send.
        await inBatches(made, 25, async (client) => {
          try {
            await client.start();
            client.onCall((call) => {
              if (call.M !== 'receivedMessage') return;
              // The text is `<pid>-<m>@<send time>`. The key is unique across client processes
              // because of the pid, and the time can be subtracted here, even in another process,
              // because `sharedNow` is a machine-wide clock.
              const [key, at] = String(call.A[1]).split('@');
              received.push(key as string);
              latencies.push(sharedNow() - Number(at));
            });
            clients.push(client);
          } catch {
            failed++;
          }
        });
        reply({ connected: clients.length, failed });
      } else if ('send' in message && job) {
        const { rate, seconds } = message.send;
        const total = Math.round(rate * seconds);
        const gap = 1000 / rate;
        const started = performance.now();
        for (let m = 0; m < total; m++) {
          // Due times count from the start, not from the previous send, so timer delays do not add
          // up. At 50 messages a second the gap is 20 ms and message 100 is due at 2000 ms; a loop
          // that has fallen behind sends without waiting until it catches up.
          const due = started + m * gap;
          const wait = due - performance.now();
          if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
          const index = Math.floor(Math.random() * clients.length);
          const client = clients[index] as HubClient;
          const partner = partnerOf.get(client) as string;
          // Not awaited, so a slow hub does not lower the sending rate; its slowness shows up as
          // delivery latency instead.
          void client.invoke(
            'SendMessage',
            partner,
            `${process.pid}-${m}@${sharedNow()}`,
            `s${process.pid}-${m}`,
          );
        }
        reply({ sent: total });
      } else if ('report' in message) {
        reply({ report: { latencies, received } });
        // The report goes out before the connections close, and a failing `stop` is ignored so
        // that the process still reaches its exit.
        await Promise.all(clients.map((c) => c.stop().catch(() => {})));
        process.exit(0);
      }
    })();
  });
} else {
  const args = process.argv.slice(2);
  const short = args.includes('--short');
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  // Each count is held between 2 and 19,500, and `& ~1` clears the lowest bit to make it even,
  // since members come in pairs: 1001 becomes 1000.
  const counts = (option('--connections') ?? (short ? '500' : '1000,5000,10000,19500'))
    .split(',')
    .map((n) => Math.min(19_500, Math.max(2, Number(n))) & ~1);
  const rate = Math.min(5000, Number(option('--rate') ?? 200));
  const seconds = Math.min(120, Number(option('--seconds') ?? (short ? 3 : 20)));
  const perProcess = Math.min(6000, Number(option('--per-process') ?? 5000));
  const hardStop = setTimeout(() => {
    console.error('chat load at scale: gave up after 30 minutes');
    process.exit(1);
  }, 1_800_000);
  // Without `unref` this timer alone would keep the process alive for the full 30 minutes.
  hardStop.unref();

  // Runs one connection count from start to finish against a server of its own, so neither memory
  // nor stored messages carry over to the next count.
  async function measure(connections: number) {
    const server = startServer('hub', connections);
    const { port, members = [] } = await server.ready;
    const origin = `http://127.0.0.1:${port}`;
    // The baseline has to be read before any client connects; it is subtracted below to get the
    // memory that the connections add.
    const before: ServerFigures = await server.figures();
    const processes = Math.ceil(connections / perProcess);
    const children = Array.from({ length: processes }, startLoadClient);
    // Rounded up so that no member is left out; the last slice may be shorter.
    const share = Math.ceil(connections / processes);
    const connectStarted = performance.now();
    const connected = await Promise.all(
      children.map((child, p) => {
        const slice = members.slice(p * share, (p + 1) * share);
        // `^ 1` flips the lowest bit of the index in the full list, pairing 0 with 1 and 6 with 7.
        // A pair may span two processes: 19,500 connections over 4 processes give shares of 4875,
        // so member 4874 is in the first and its partner 4875 in the second.
        const partners = slice.map((_, i) => (members[(p * share + i) ^ 1] as LoadMember).userId);
        // The listener is set up before the message is sent, so the answer cannot arrive unheard.
        // The send and report steps below follow the same order.
        const answer = nextFrom(child, 'connected');
        child.send({ job: { origin, members: slice, partners } } satisfies ToClient);
        return answer;
      }),
    );
    const connectMs = performance.now() - connectStarted;
    const open = connected.reduce((n, c) => n + c.connected, 0);
    const failed = connected.reduce((n, c) => n + c.failed, 0);
    // Settle, then weigh the server with every connection open.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const held = await server.figures();
    await server.figures(); // the event-loop delay from here on is the sending window's
    const sent = await Promise.all(
      children.map((child) => {
        const answer = nextFrom(child, 'sent');
        // The total rate is divided among the processes: 200 a second over 4 is 50 each, or 1000
        // messages each in 20 seconds.
        child.send({ send: { rate: rate / processes, seconds } } satisfies ToClient);
        return answer;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 3000)); // let the last deliveries land
    // Covers the 3-second wait as well as the sending. A message that arrives after the client
    // reports counts as lost.
    const during = await server.figures();
    const reports = await Promise.all(
      children.map((child) => {
        const answer = nextFrom(child, 'report');
        child.send({ report: true } satisfies ToClient);
        return answer;
      }),
    );
    const latencies = reports.flatMap((r) => r.report.latencies);
    // A set, so a message delivered twice cannot hide a lost one in the count; `latencies` still
    // holds both deliveries.
    const received = new Set(reports.flatMap((r) => r.report.received));
    const total = sent.reduce((n, s) => n + s.sent, 0);
    // Must come before `stop`, which removes the database being counted.
    const stored = await server.stored();
    await server.stop();
    const p = percentiles(latencies);
    console.log(
      `  ${String(connections).padStart(6)} connections (${open} open, ${failed} failed, ${processes} client processes, ` +
        `connected in ${(connectMs / 1000).toFixed(1)} s)`,
    );
    console.log(
      `         sent ${total}, stored ${stored}, delivered ${received.size}, lost ${total - received.size}; ` +
        `delivery p50 ${fmt(p.p50)}, p99 ${fmt(p.p99)}, max ${fmt(p.max)}`,
    );
    // Memory growth is divided by the connections that actually opened, not by the number
    // requested.
    console.log(
      `         event-loop delay while sending p50 ${fmt(during.loopP50)}, p99 ${fmt(during.loopP99)}, ` +
        `max ${fmt(during.loopMax)}; memory per connection heap ${kib((held.heapUsed - before.heapUsed) / open)}, ` +
        `resident ${kib((held.rss - before.rss) / open)}`,
    );
  }

  console.log(
    `chat load at scale: webSockets, ${rate} msg/s in all for ${seconds} s, ${counts.join(' / ')} connections`,
  );
  // One count at a time, so the runs do not compete for the machine.
  for (const connections of counts) await measure(connections);
  process.exit(0);
}
