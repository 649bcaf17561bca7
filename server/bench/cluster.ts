// The hub and the API on 1, 2 and 4 nodes behind haproxy, over one PostgreSQL and Redis: chat delivery at a
// fixed aggregate rate (p50/p99, lost, delivered per second) and the throughput of `/me` and `search`, per
// node count, through the balancer. Each node count gets a fresh stack. Prints figures; asserts no timing.
//   node --import tsx server/bench/cluster.ts [--short] [--nodes 0,1,2,4] [--connections 1000,5000]
//     [--rates 200,1000,2000,5000] [--seconds 10]
// Node count 0 is the baseline: one node as it runs alone (no Redis), behind the same balancer.
// Through one haproxy process every connection costs two open files of the 20,000 a process may hold here,
// so the hub is loaded with at most 8,000 connections.
import autocannon from 'autocannon';
import { startClusterStack, type ClusterStack } from '../../scripts/cluster.ts';
import { openDatabase } from '../src/db/database.ts';
import { fmt, percentiles, type LoadMember } from './chat-load-lib.ts';
import { addMatchedPairs } from './load-members.ts';
import { nextFrom, startLoadClient } from './load-clients.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return (i >= 0 ? args[i + 1] : undefined) ?? fallback;
};
const list = (text: string) => text.split(',').map(Number);
const nodeCounts = list(option('--nodes', short ? '1,2' : '0,1,2,4'));
const connectionCounts = list(option('--connections', short ? '200' : '1000,5000')).map(
  (n) => Math.min(8000, Math.max(2, n)) & ~1,
);
const rates = list(option('--rates', short ? '200' : '200,1000,2000,5000'));
const seconds = Number(option('--seconds', short ? '2' : '10'));
const apiSeconds = short ? 2 : 10;
const PER_PROCESS = 2000;

async function hubLoad(stack: ClusterStack, members: LoadMember[], connections: number, rate: number) {
  const used = members.slice(0, connections);
  const processes = Math.ceil(connections / PER_PROCESS);
  const children = Array.from({ length: processes }, startLoadClient);
  const share = Math.ceil(connections / processes);
  const connected = await Promise.all(
    children.map((child, p) => {
      const slice = used.slice(p * share, (p + 1) * share);
      const partners = slice.map((_, i) => (used[(p * share + i) ^ 1] as LoadMember).userId);
      const answer = nextFrom(child, 'connected');
      child.send({ job: { origin: stack.url, members: slice, partners } });
      return answer;
    }),
  );
  const open = connected.reduce((n, c) => n + c.connected, 0);
  const sent = await Promise.all(
    children.map((child) => {
      const answer = nextFrom(child, 'sent');
      child.send({ send: { rate: rate / processes, seconds } });
      return answer;
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const reports = await Promise.all(
    children.map((child) => {
      const answer = nextFrom(child, 'report');
      child.send({ report: true });
      return answer;
    }),
  );
  // The stack serves every run of a node count: what an earlier run left undelivered may still arrive, and
  // counts for that run only (a message's key starts with its sender process's id).
  const ours = new Set(children.map((c) => `${c.pid}`));
  const latencies: number[] = [];
  const received = new Set<string>();
  for (const { report } of reports) {
    report.received.forEach((key, i) => {
      if (!ours.has(key.split('-')[0] ?? '')) return;
      received.add(key);
      latencies.push(report.latencies[i] ?? NaN);
    });
  }
  const total = sent.reduce((n, s) => n + s.sent, 0);
  const p = percentiles(latencies);
  return { open, total, delivered: received.size, p50: p.p50, p99: p.p99 };
}

async function apiLoad(stack: ClusterStack, path: string, tokens: string[]) {
  const result = await autocannon({
    url: stack.url,
    connections: 50,
    duration: apiSeconds,
    requests: tokens.map((token) => ({ method: 'GET', path, headers: { authorization: `Bearer ${token}` } })),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const hardStop = setTimeout(() => {
  console.error('cluster benchmark: gave up after 40 minutes');
  process.exit(1);
}, 2_400_000);
hardStop.unref();

const most = Math.max(...connectionCounts);
console.log(
  `cluster: ${nodeCounts.join(' / ')} nodes behind haproxy, PostgreSQL and Redis; hub ${connectionCounts.join(' / ')} ` +
    `connections at ${rates.join(' / ')} msg/s for ${seconds} s; /me and search with 50 connections for ${apiSeconds} s`,
);
const table: string[] = [];
for (const count of nodeCounts) {
  const nodes = Math.max(1, count);
  const label = count === 0 ? '1 node alone' : `${nodes} node${nodes > 1 ? 's' : ''}`;
  const stack = await startClusterStack({
    nodes,
    quiet: true,
    env: {
      // The baseline runs without the backplane, as a single node does today.
      ...(count === 0 ? { REDIS_URL: '' } : {}),
      CHAT_SENDS_PER_SECOND: '0',
      CHAT_SENDS_PER_MINUTE: '0',
      HUB_MAX_CONNECTIONS_PER_MEMBER: '10',
      CLIENT_DIST: '/nonexistent',
    },
  });
  const stopOnSignal = () => void stack.stop().then(() => process.exit(1));
  process.once('SIGINT', stopOnSignal);
  process.once('SIGTERM', stopOnSignal);
  try {
    const db = openDatabase({ databaseUrl: stack.postgresUrl });
    const members = await addMatchedPairs(db, most);
    await db.destroy();
    const tokens = members.slice(0, 200).map((m) => m.token);
    const me = await apiLoad(stack, '/v1/me', tokens);
    const search = await apiLoad(
      stack,
      '/v1/search?searchOrder=recentlyOnline&pageSize=24&minAge=20&maxAge=45',
      tokens,
    );
    const line = `  ${label.padEnd(12)}: /me ${me.rps.toFixed(0)} req/s (p99 ${me.p99} ms, ${me.errors} errors), search ${search.rps.toFixed(0)} req/s (p99 ${search.p99} ms, ${search.errors} errors)`;
    console.log(line);
    table.push(line);
    for (const connections of connectionCounts) {
      for (const rate of rates) {
        const run = `  ${label.padEnd(12)}: hub ${String(connections).padStart(5)} connections at ${String(rate).padStart(4)} msg/s: `;
        // A client process whose every connection was ended (a node drops connections that fall too far
        // behind, and the load clients do not reconnect) ends this run, not the benchmark.
        const hubLine = await hubLoad(stack, members, connections, rate).then(
          (hub) =>
            `${run}${hub.open} open, sent ${hub.total}, delivered ${hub.delivered} (${(hub.delivered / seconds).toFixed(0)}/s), ` +
            `undelivered 3 s after ${hub.total - hub.delivered}; p50 ${fmt(hub.p50)}, p99 ${fmt(hub.p99)}`,
          (error: unknown) => `${run}failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        console.log(hubLine);
        table.push(hubLine);
      }
    }
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await stack.stop();
  }
}
console.log('summary:');
for (const line of table) console.log(line);
process.exit(0);
