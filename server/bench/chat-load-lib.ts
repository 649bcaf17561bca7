// What the chat load scripts share: the server process (a checkout's hub, the bare relay or the relay that
// commits), a throwaway PostgreSQL cluster, batching, percentiles and a wall clock that processes on one
// machine agree on.
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { LoadMember } from './network/matched-pairs.ts';
import { summarise } from './stats.ts';

export type { LoadMember };

export interface ServerFigures {
  loopP50: number;
  loopP99: number;
  loopMax: number;
  heapUsed: number;
  rss: number;
}

export type ServerMode = 'hub' | 'relay' | 'committing-relay';

export interface ServerOptions {
  mode: ServerMode;
  clients: number;
  /** A PostgreSQL cluster to make a fresh database on; SQLite when absent (not for the bare relay). */
  postgresUrl?: string;
  /** The checkout whose hub runs (and whose migrations make the database); this one when absent. */
  checkoutRoot?: string;
}

interface Ready {
  port: number;
  members: LoadMember[];
  /** The database settings the committing relay writes with (the product's). */
  settings?: string[];
}

/** Milliseconds on a clock every process of this machine shares, to a fraction of a millisecond. */
export const sharedNow = () => performance.timeOrigin + performance.now();

export function startServer(options: ServerOptions) {
  const worker = fork(fileURLToPath(new URL('./chat-load-server.ts', import.meta.url)), {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(process.env.CHAT_LOAD_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.CHAT_LOAD_PROFILE]
        : []),
    ],
    env: { ...process.env, CHAT_LOAD: JSON.stringify(options) },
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
      worker.once('exit', (code) => reject(new Error(`the ${options.mode} server exited with ${code}`)));
    });
  return {
    ready: next<Ready>('ready'),
    async stored(): Promise<number> {
      const answer = next<{ stored: number }>('stored');
      worker.send({ count: true });
      return (await answer).stored;
    },
    /** Event-loop delay since the last call, and memory now (after a collection with `collect`). */
    async figures(collect = false): Promise<ServerFigures> {
      const answer = next<{ figures: ServerFigures }>('figures');
      worker.send({ figures: true, collect });
      return (await answer).figures;
    },
    async stop() {
      const stopped = next('stopped');
      worker.send({ stop: true });
      await stopped;
      worker.disconnect();
    },
  };
}

/** A throwaway cluster (`scripts/pg-cluster.mjs`), or the one CHAT_LOAD_POSTGRES_URL names. */
export async function postgresCluster(): Promise<{ url: string; stop(): void }> {
  if (process.env.CHAT_LOAD_POSTGRES_URL) return { url: process.env.CHAT_LOAD_POSTGRES_URL, stop() {} };
  const clusterModule = resolve(import.meta.dirname, '../../scripts/pg-cluster.mjs');
  const { startCluster } = (await import(clusterModule)) as {
    startCluster(): Promise<{ url: string; stop(): void }>;
  };
  return startCluster();
}

/** Runs tasks with at most `limit` at a time. */
export async function inBatches<T>(items: T[], limit: number, task: (item: T) => Promise<void>) {
  let index = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (index < items.length) await task(items[index++] as T);
    }),
  );
}

export function percentiles(values: number[]) {
  const { p50, p90, p99, max } = summarise(values);
  return { p50, p90, p99, max };
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
