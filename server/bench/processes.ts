// Server processes of a benchmark: started with their settings on a free loopback port, ready once a path
// answers, stopped with SIGTERM. Client and server never share an event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { freePort } from '../test/helpers/listen.ts';

async function waitFor(url: string, child: ChildProcess, timeoutMs: number) {
  const deadline = performance.now() + timeoutMs;
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} never answered`);
}

export interface RunningProcess {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/** Runs a TypeScript entry point with `PORT` and `HOST` set; resolves once `ready` answers 2xx. */
export async function startTsProcess(
  script: string,
  env: Record<string, string>,
  ready: string,
  options: { cwd?: string; timeoutMs?: number } = {},
): Promise<RunningProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: options.cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(base + ready, child, options.timeoutMs ?? 120_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    base,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * A checkout's own server (its `server/src/main.ts`) on a database of the run; its files go to `dataDir`.
 * `env`: settings of its own beside those (a token that turns metrics on, say).
 */
export function startProductServer(
  p: { side: { root: string }; where: { sqliteFile?: string; databaseUrl?: string } },
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningProcess> {
  return startTsProcess(
    join(p.side.root, 'server/src/main.ts'),
    {
      ...(p.where.sqliteFile ? { SQLITE_FILE: p.where.sqliteFile } : { DATABASE_URL: p.where.databaseUrl! }),
      DATA_DIR: dataDir,
      CLIENT_DIST: join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    '/v1/health',
  );
}
