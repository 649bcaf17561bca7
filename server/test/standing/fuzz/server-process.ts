// Starts the fuzzed server in a child process and watches it: every wait has a deadline, so a server whose
// event loop is starved is found out, killed and replaced instead of hanging the suite.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FromServer, ToServer } from './protocol.ts';

export type Ready = Extract<FromServer, { kind: 'ready' }>;

export interface FuzzServer {
  ready: Ready;
  /**
   * The consistency violations in its database, and the errors it logged since the last check; null when
   * the server did not answer in time.
   */
  check(timeoutMs: number): Promise<{ violations: string[]; logged: string[] } | null>;
  /** Opens the owner's hub connection again if a case ended it (an abort, an expired token). */
  revive(timeoutMs: number): Promise<void>;
  /** Whether it still answers a health request within the time. */
  alive(timeoutMs: number): Promise<boolean>;
  stop(): Promise<void>;
  /** Ends a server that no longer answers at once; its database goes with the throwaway cluster or memory. */
  kill(): Promise<void>;
}

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));

function nextMessage<K extends FromServer['kind']>(
  child: ChildProcess,
  kind: K,
  timeoutMs: number,
): Promise<Extract<FromServer, { kind: K }> | null> {
  return new Promise((resolve) => {
    const done = (value: Extract<FromServer, { kind: K }> | null) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(value);
    };
    const onMessage = (message: FromServer) => {
      if (message.kind === kind) done(message as Extract<FromServer, { kind: K }>);
    };
    const onExit = () => done(null);
    const timer = setTimeout(() => done(null), timeoutMs);
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

export async function startFuzzServer(startTimeoutMs = 90_000): Promise<FuzzServer> {
  const child = fork(SERVER, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage(child, 'ready', startTimeoutMs);
  if (!ready) {
    child.kill('SIGKILL');
    throw new Error('the fuzzed server did not start');
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    ready,
    async check(timeoutMs) {
      if (!child.connected) return null;
      const answer = nextMessage(child, 'checked', timeoutMs);
      child.send({ kind: 'check' } satisfies ToServer);
      const checked = await answer;
      return checked ? { violations: checked.violations, logged: checked.logged } : null;
    },
    async revive(timeoutMs) {
      if (!child.connected) return;
      const answer = nextMessage(child, 'revived', timeoutMs);
      child.send({ kind: 'revive' } satisfies ToServer);
      await answer;
    },
    async alive(timeoutMs) {
      try {
        const res = await fetch(`${ready.base}/v1/health`, { signal: AbortSignal.timeout(timeoutMs) });
        return res.status === 200;
      } catch {
        return false;
      }
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      // A clean stop drops its database; a starved one is killed (its database goes with the cluster).
      child.disconnect();
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise((r) => setTimeout(r, 5_000, false)),
      ]);
      if (!stopped) child.kill('SIGKILL');
      await exited;
    },
  };
}
