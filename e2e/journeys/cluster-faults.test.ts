// Two server nodes behind haproxy under steady chat load over webSockets and long polling, each fault in
// turn: PostgreSQL restarted at once, a node paused past the clients' keep-alive timeout, Redis away, a node
// restarted by SIGTERM. Every acknowledged message reaches its recipient live, once and in order, no client
// has to start over, no node dies, and the rolling restart shows members no error at all. The largest
// delivery delay of each fault is printed (figures, not assertions).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClusterStack, type ClusterStack } from '../../scripts/cluster.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { addMatchedPairs } from '../../server/bench/load-members.ts';
import { startFaultLoad, type LoadMember } from '../harness/fault-load.ts';
import { clusterFaults, FAULT_ENV } from '../harness/cluster-faults.ts';

const PAIRS_PER_FAULT = 12;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two server nodes under faults, with chat load over webSockets and long polling', () => {
  let cluster: ClusterStack;
  const pairs: Array<Array<[LoadMember, LoadMember]>> = [];

  beforeAll(async () => {
    cluster = await startClusterStack({ nodes: 2, quiet: true, env: FAULT_ENV });
    const db = openDatabase({ databaseUrl: cluster.postgresUrl });
    const members = await addMatchedPairs(db, clusterFaults.length * PAIRS_PER_FAULT * 2);
    await db.destroy();
    for (let f = 0; f < clusterFaults.length; f++) {
      const mine = members.slice(f * PAIRS_PER_FAULT * 2, (f + 1) * PAIRS_PER_FAULT * 2);
      pairs.push(Array.from({ length: PAIRS_PER_FAULT }, (_, i) => [mine[2 * i]!, mine[2 * i + 1]!]));
    }
  }, 180_000);
  afterAll(async () => {
    await cluster?.stop();
  });

  const alive = (url: string) =>
    fetch(`${url}/v1/health`).then(
      (res) => res.status,
      () => 0,
    );

  it.each(clusterFaults.map((fault, i) => [fault.name, fault, i] as const))(
    '%s: every acknowledged message arrives once, in order',
    async (name, fault, i) => {
      const load = await startFaultLoad(cluster.url, pairs[i]!, {
        intervalMs: 250,
        transports: ['webSockets', 'longPolling'],
      });
      await sleep(2000);
      await fault.inject(cluster);
      await sleep(4000);
      const report = await load.finish();
      console.log(`${name}: largest delivery delay ${report.maxDelayMs} ms`, report);

      expect(report.acknowledged).toBeGreaterThan(0);
      expect({
        duplicates: report.duplicates,
        missing: report.missing,
        outOfOrder: report.outOfOrder,
      }).toEqual({ duplicates: 0, missing: 0, outOfOrder: 0 });
      expect(report.startOvers).toBe(0);
      if (fault.noErrors) {
        expect({ connectionErrors: report.connectionErrors, failedSends: report.failedSends }).toEqual({
          connectionErrors: 0,
          failedSends: 0,
        });
      }
      // Both nodes lived through it (the restarted one is back).
      expect(await Promise.all(cluster.nodes.map((n) => alive(n.url)))).toEqual([200, 200]);
    },
    90_000,
  );
});
