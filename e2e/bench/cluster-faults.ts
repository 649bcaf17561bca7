// The largest chat delivery delay through each fault of the two-node journeys, with a deployment's
// settings and fault windows as long as they were first measured with (a 25 s pause, 15 s without Redis):
// steady load over webSockets and long polling, then what members would have seen. Prints figures; asserts
// nothing. `--baseline DIR` runs the nodes and the balancer of another checkout on the same stack.
//   node --import tsx e2e/bench/cluster-faults.ts [--short] [--baseline DIR] [--pairs 12]
import { join } from 'node:path';
import { balancerConfig, startClusterStack } from '../../scripts/cluster.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { seedMatchedPairs } from '../../server/bench/network/matched-pairs.ts';
import { clusterFaults } from '../harness/cluster-faults.ts';
import { startFaultLoad, type LoadMember } from '../harness/fault-load.ts';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const short = args.includes('--short');
const baseline = option('--baseline');
const pairCount = Number(option('--pairs') ?? (short ? 6 : 12));
/** Each fault's window: the pause and the Redis outage as first measured (the short form: as the journeys). */
const windows: Record<string, number | undefined> = short
  ? {}
  : { 'node 1 paused past the keep-alive timeout': 25_000, 'Redis away': 15_000 };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const balancer = baseline
  ? ((await import(join(baseline, 'scripts/cluster.ts'))) as { balancerConfig: typeof balancerConfig })
      .balancerConfig
  : balancerConfig;

console.log(
  `cluster faults (${baseline ? `nodes of ${baseline}` : 'this checkout'}), ${pairCount} pairs a fault`,
);
for (const fault of clusterFaults) {
  // A stack of its own for each fault: a node that died in one does not spoil the next.
  const stack = await startClusterStack({
    nodes: 2,
    quiet: true,
    serverRoot: baseline,
    balancer,
    env: { CHAT_SENDS_PER_SECOND: '0', CHAT_SENDS_PER_MINUTE: '0', LOG_LEVEL: 'fatal' },
  });
  try {
    const db = openDatabase({ databaseUrl: stack.postgresUrl });
    const members = await seedMatchedPairs(db, { count: pairCount * 2 });
    await db.destroy();
    const pairs = Array.from(
      { length: pairCount },
      (_, i) => [members[2 * i], members[2 * i + 1]] as [LoadMember, LoadMember],
    );
    const load = await startFaultLoad(stack.url, pairs, {
      intervalMs: 250,
      transports: ['webSockets', 'longPolling'],
    });
    await sleep(2000);
    await fault.inject(stack, windows[fault.name]);
    await sleep(8000);
    const report = await load.finish(45_000);
    const health = await Promise.all(
      stack.nodes.map((n) =>
        fetch(`${n.url}/v1/health`).then(
          (r) => r.status,
          () => 0,
        ),
      ),
    );
    console.log(
      `${fault.name.padEnd(42)} largest delay ${String(report.maxDelayMs).padStart(6)} ms` +
        `  acked ${report.acknowledged}  missing ${report.missing}  twice ${report.duplicates}` +
        `  out of order ${report.outOfOrder}  started over ${report.startOvers}` +
        `  connection errors ${report.connectionErrors}  failed sends ${report.failedSends}` +
        `  nodes answering ${health.filter((s) => s === 200).length}/2`,
    );
  } finally {
    await stack.stop();
  }
}
