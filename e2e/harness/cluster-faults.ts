// The faults the two-node journeys and their benchmark inject, each as short as still shows the point: the
// test cluster's keep-alive is 2 s (the clients give a silent transport up after 4 s), so a pause of 6 s
// outlasts it.
import type { ClusterStack } from '../../scripts/cluster.ts';

export interface ClusterFault {
  name: string;
  inject(cluster: ClusterStack, windowMs?: number): Promise<void>;
  /** Members must see nothing go wrong at all (no connection error, no failed send). */
  noErrors?: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The settings of the fault cluster's nodes. */
export const FAULT_ENV: Record<string, string> = {
  HUB_KEEP_ALIVE: '2',
  HUB_FALLBACK_POLL_MS: '500',
  CHAT_SENDS_PER_SECOND: '0',
  CHAT_SENDS_PER_MINUTE: '0',
  LOG_LEVEL: 'error',
};

export const clusterFaults: ClusterFault[] = [
  {
    name: 'a PostgreSQL immediate restart',
    async inject(cluster) {
      await cluster.restartPostgres();
    },
  },
  {
    name: 'node 1 paused past the keep-alive timeout',
    async inject(cluster, windowMs = 6000) {
      const node = cluster.nodes[0]!;
      node.pause();
      await sleep(windowMs);
      node.resume();
    },
  },
  {
    name: 'Redis away',
    async inject(cluster, windowMs = 5000) {
      await cluster.redis.stop();
      await sleep(windowMs);
      await cluster.redis.start();
    },
  },
  {
    name: 'a rolling restart of node 1 by SIGTERM',
    async inject(cluster) {
      const node = cluster.nodes[0]!;
      await node.stop();
      await node.start();
    },
    noErrors: true,
  },
];
