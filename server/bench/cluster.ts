// The hub and the API on 1, 2 and 4 nodes behind haproxy, over one PostgreSQL and Redis: the throughput of
// `/me` and of a search that returns members, per node count, through the balancer, with the scaling over
// one node; and chat delivery at fixed aggregate rates (delivered of offered, p50/p99). Each node count gets
// a fresh stack holding a generated network (members with photos, across the gazetteer's cities) and the
// hub's matched pairs. Prints figures; asserts no timing.
//   node --import tsx server/bench/cluster.ts [--short] [--nodes 0,1,2,4] [--connections 1000,5000]
//     [--rates 200,1000,2000,5000] [--seconds 10] [--members 20000] [--api-connections 50] [--baseline DIR]
// Node count 0 is one node as it runs alone (no Redis), behind the same balancer. DIR: another checkout,
// whose nodes run each node count right after this checkout's.
// Through one haproxy process every connection costs two open files of the 20,000 a process may hold here,
// so the hub is loaded with at most 8,000 connections.
import { balancerConfig, startClusterStack, type ClusterStack } from '../../scripts/cluster.ts';
import { fmt, percentiles, type LoadMember } from './chat-load-lib.ts';
import { benchArgs } from './cli.ts';
import { keptAliveAgent, throughput, timedRequest, warmUp, type LoadRequest } from './http-load.ts';
import { collectReports, connectShares, sendShares, startLoadClient } from './load-clients.ts';
import { printLoad } from './machine.ts';
import { checkoutsFromArgs, type Checkout } from './network/checkout.ts';
import { seedMatchedPairs } from './network/matched-pairs.ts';
import { benchToken, seedNetwork } from './network/seed-network.ts';
import { ratio } from './stats.ts';

const args = benchArgs();
const nodeCounts = args.numbers('--nodes', args.short ? '1,2' : '0,1,2,4');
const connectionCounts = args
  .numbers('--connections', args.short ? '200' : '1000,5000')
  .map((n) => Math.min(8000, Math.max(2, n)) & ~1);
const rates = args.numbers('--rates', args.short ? '200' : '200,1000,2000,5000');
const seconds = args.number('--seconds', args.short ? 2 : 10);
const memberCount = args.number('--members', args.short ? 2000 : 20_000);
const apiConnections = args.number('--api-connections', 50);
const apiSeconds = args.short ? 1 : 10;
const sides = checkoutsFromArgs(args.argv);
const PER_PROCESS = 2000;
const SIGNED_IN = 200;
const SEARCH = '/v1/search?searchOrder=recentlyOnline&pageSize=24&minAge=20&maxAge=45';

async function hubLoad(stack: ClusterStack, members: LoadMember[], connections: number, rate: number) {
  const children = Array.from({ length: Math.ceil(connections / PER_PROCESS) }, startLoadClient);
  const { open } = await connectShares(children, 'hub', stack.url, members.slice(0, connections));
  const total = await sendShares(children, rate, seconds);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const reports = await collectReports(children);
  // The stack serves every run of a node count: what an earlier run left undelivered may still arrive, and
  // counts for that run only (a message's key starts with its sender process's id).
  const ours = new Set(children.map((c) => `${c.pid}`));
  const latencies: number[] = [];
  const received = new Set<string>();
  let refused = 0;
  for (const report of reports) {
    refused += report.refused;
    report.received.forEach((key, i) => {
      if (!ours.has(key.split('-')[0] ?? '')) return;
      received.add(key);
      latencies.push(report.latencies[i] ?? NaN);
    });
  }
  const p = percentiles(latencies);
  return { open, total, delivered: received.size, refused, p50: p.p50, p99: p.p99 };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The signed-in members whose search page holds members: a search figure of empty pages measures nothing. */
async function searchersWithResults(stack: ClusterStack, tokens: string[]): Promise<string[]> {
  const agent = keptAliveAgent();
  const found: string[] = [];
  try {
    for (const token of tokens) {
      const answer = await timedRequest(agent, stack.url, { path: SEARCH, headers: bearer(token) });
      if (answer.status !== 200)
        throw new Error(`search answered ${answer.status}: ${answer.body.slice(0, 200)}`);
      if ((JSON.parse(answer.body) as { data: unknown[] }).data.length > 0) found.push(token);
    }
  } finally {
    agent.destroy();
  }
  if (found.length === 0)
    throw new Error('no signed-in member finds anyone: the search figure would time empty pages');
  return found;
}

async function apiLoad(stack: ClusterStack, requests: LoadRequest[]) {
  await warmUp(stack.url, requests);
  return throughput(stack.url, requests, { connections: apiConnections, seconds: apiSeconds });
}

interface Row {
  side: string;
  nodes: number;
  label: string;
  me: number;
  search: number;
}

async function measureNodes(side: Checkout, count: number, table: string[], rows: Row[]) {
  const nodes = Math.max(1, count);
  const label = `${side.label}, ${count === 0 ? '1 node alone' : `${nodes} node${nodes > 1 ? 's' : ''}`}`;
  // The side's own nodes behind its own balancer (whose checks ask what its nodes answer).
  const { balancerConfig: balancer } = await side.load<{ balancerConfig: typeof balancerConfig }>(
    'scripts/cluster.ts',
  );
  const stack = await startClusterStack({
    nodes,
    quiet: true,
    serverRoot: side.root,
    balancer,
    env: {
      // Node count 0 runs without the backplane, as a single node does today.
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
  const print = (line: string) => {
    console.log(line);
    table.push(line);
  };
  try {
    const db = await side.open({ databaseUrl: stack.postgresUrl });
    await seedNetwork(db, { members: memberCount, signedIn: SIGNED_IN, now: new Date() });
    const pairs = await seedMatchedPairs(db, { count: Math.max(...connectionCounts) });
    await db.destroy();
    const tokens = Array.from({ length: SIGNED_IN }, (_, i) => benchToken(i));
    const searchers = await searchersWithResults(stack, tokens);
    const me = await apiLoad(
      stack,
      tokens.map((t) => ({ path: '/v1/me', headers: bearer(t) })),
    );
    const search = await apiLoad(
      stack,
      searchers.map((t) => ({ path: SEARCH, headers: bearer(t) })),
    );
    print(
      `  ${label.padEnd(24)}: /me ${me.rps.toFixed(0)} req/s (p99 ${me.p99} ms, ${me.errors} errors), search ${search.rps.toFixed(0)} ` +
        `req/s (p99 ${search.p99} ms, ${search.errors} errors; ${searchers.length} of ${tokens.length} searchers find members)`,
    );
    rows.push({ side: side.label, nodes: count, label, me: me.rps, search: search.rps });
    for (const connections of connectionCounts) {
      for (const rate of rates) {
        const run = `  ${label.padEnd(24)}: hub ${String(connections).padStart(5)} connections at ${String(rate).padStart(4)} msg/s: `;
        // A client process whose every connection was ended (a node drops connections that fall too far
        // behind, and the load clients do not reconnect) ends this run, not the benchmark.
        const hubLine = await hubLoad(stack, pairs, connections, rate).then(
          (hub) =>
            `${run}${hub.open} open, delivered ${hub.delivered} of ${hub.total} offered (${(hub.delivered / seconds).toFixed(0)}/s), ` +
            `refused ${hub.refused}, undelivered 3 s after ${hub.total - hub.delivered}; p50 ${fmt(hub.p50)}, p99 ${fmt(hub.p99)}`,
          (error: unknown) => `${run}failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        print(hubLine);
      }
    }
  } finally {
    process.off('SIGINT', stopOnSignal);
    process.off('SIGTERM', stopOnSignal);
    await stack.stop();
  }
  printLoad(`after ${label}`);
}

const hardStop = setTimeout(() => {
  console.error('cluster benchmark: gave up after 90 minutes');
  process.exit(1);
}, 5_400_000);
hardStop.unref();

console.log(
  `cluster: ${nodeCounts.join(' / ')} nodes behind haproxy, PostgreSQL and Redis, ${memberCount.toLocaleString('en')} members; ` +
    `hub ${connectionCounts.join(' / ')} connections at ${rates.join(' / ')} msg/s for ${seconds} s; /me and search with ` +
    `${apiConnections} connections for ${apiSeconds} s; ${sides.map((s) => s.label).join(' and ')}`,
);
printLoad('at the start');
const table: string[] = [];
const rows: Row[] = [];
for (const count of nodeCounts) for (const side of sides) await measureNodes(side, count, table, rows);

console.log('\nsummary:');
for (const line of table) console.log(line);
console.log('\nscaling over one node with Redis (the same checkout, same run):');
console.log(
  `  ${'side, nodes'.padEnd(24)}  ${'/me req/s'.padStart(10)}  ×1 node  ${'search req/s'.padStart(12)}  ×1 node`,
);
for (const r of rows) {
  const one = rows.find((o) => o.side === r.side && o.nodes === 1);
  console.log(
    `  ${r.label.padEnd(24)}  ${r.me.toFixed(0).padStart(10)}  ${(one ? ratio(r.me, one.me) : '-').padStart(7)}  ` +
      `${r.search.toFixed(0).padStart(12)}  ${(one ? ratio(r.search, one.search) : '-').padStart(7)}`,
  );
}
printLoad('at the end');
process.exit(0);
