// What the chat load scripts share: the server process (hub or bare relay), a throwaway PostgreSQL cluster,
// batching, percentiles and a wall clock that processes on one machine agree on.
import { fork } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

export interface ServerFigures {
  loopP50: number;
  loopP99: number;
  loopMax: number;
  heapUsed: number;
  rss: number;
}

export interface LoadMember {
  userId: string;
  token: string;
}

interface Ready {
  port: number;
  members?: LoadMember[];
}

/** Milliseconds on a clock every process of this machine shares, to a fraction of a millisecond. */
export const sharedNow = () => performance.timeOrigin + performance.now();

export function startServer(mode: 'hub' | 'relay', clients: number, postgresUrl?: string) {
  const worker = fork(fileURLToPath(new URL('./chat-load-server.ts', import.meta.url)), {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(process.env.CHAT_LOAD_PROFILE
        ? ['--cpu-prof', '--cpu-prof-dir', process.env.CHAT_LOAD_PROFILE]
        : []),
    ],
    env: { ...process.env, CHAT_LOAD: JSON.stringify({ mode, clients, postgresUrl }) },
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
    /** Event-loop delay since the last call, and memory now. */
    async figures(): Promise<ServerFigures> {
      const answer = next<{ figures: ServerFigures }>('figures');
      worker.send({ figures: true });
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
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  return { p50: at(50), p90: at(90), p99: at(99), max: sorted[sorted.length - 1] ?? NaN };
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
