// API per-request cost: `me`, `me/stats`, `search` and `appvariables` of each checkout beside a bare Fastify
// hello world, all in the same run, on a generated network. Throughput with 50 connections, latency with one.
// Prints figures; asserts no timing.
//   node --import tsx server/bench/api.ts [--short] [--members N] [--engine sqlite|postgres|both]
//     [--baseline DIR] [--seconds S] [--connections C] [--metrics]
// DIR is another checkout of the repository (a `git worktree` of main, say), measured as the baseline.
// --metrics also runs each checkout with METRICS_TOKEN set (every request measured) and measures `me` again:
// the cost of the metrics beside the same server without them, in the same run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { checkoutsFromArgs, thisCheckout } from './network/checkout.ts';
import { provisionNetwork, type Engine } from './network/provision.ts';
import { benchToken } from './network/seed-network.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const memberCount = Number(option('--members') ?? 300);
const seconds = Number(option('--seconds') ?? (short ? 2 : 10));
const connections = Number(option('--connections') ?? 50);
const engineOption = option('--engine') ?? 'sqlite';
const engines: Engine[] = engineOption === 'both' ? ['sqlite', 'postgres'] : [engineOption as Engine];
const SIGNED_IN = 100;
const withMetrics = args.includes('--metrics');

const endpoints = [
  { name: 'me', path: '/v1/me' },
  { name: 'me/stats', path: '/v1/me/stats' },
  { name: 'search', path: '/v1/search?searchOrder=recentlyOnline&pageSize=24&minAge=20&maxAge=45' },
  { name: 'appvariables', path: '/v1/appvariables' },
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess) {
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${url} never answered`);
}

async function startProcess(script: string, env: Record<string, string>, ready: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(base + ready, child);
  return {
    base,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(base: string, path: string, tokens: string[], conns: number): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: conns,
    duration: seconds,
    requests: tokens.map((token) => ({ method: 'GET', path, headers: { authorization: `Bearer ${token}` } })),
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/** One request at a time on one kept-alive connection: the time of a request without queueing. */
async function latency(base: string, path: string, tokens: string[]): Promise<{ p50: number; p99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  const until = performance.now() + (seconds / 2) * 1000;
  try {
    for (let i = 0; performance.now() < until; i++) {
      const started = performance.now();
      await new Promise<void>((done, fail) => {
        const req = get(
          base + path,
          { agent, headers: { authorization: `Bearer ${tokens[i % tokens.length]}` } },
          (res) => {
            res.resume();
            res.on('end', () => done());
          },
        );
        req.on('error', fail);
      });
      times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

async function measure(base: string, path: string, tokens: string[]) {
  // A short warm-up lets each side fill its caches and JIT before the figures count.
  await autocannon({
    url: base + path,
    connections: 10,
    amount: 500,
    headers: { authorization: `Bearer ${tokens[0]}` },
  });
  const throughput = await load(base, path, tokens, connections);
  return { ...throughput, ...(await latency(base, path, tokens)) };
}

const sides = checkoutsFromArgs(args);
const tokens = Array.from({ length: SIGNED_IN }, (_, i) => benchToken(i));
const rows: string[] = [];
const format = (engine: string, side: string, name: string, f: Figures, bare: number) =>
  `${engine.padEnd(9)}${side.padEnd(16)}${name.padEnd(14)}${f.rps.toFixed(0).padStart(9)}${(f.rps / bare).toFixed(2).padStart(8)}${f.p50.toFixed(2).padStart(8)}${f.p99.toFixed(2).padStart(8)}${String(f.errors).padStart(8)}`;

const hello = await startProcess(join(thisCheckout, 'server/bench/hello-server.ts'), {}, '/hello');
try {
  for (const engine of engines) {
    const provision = await provisionNetwork(sides, engine, {
      members: memberCount,
      signedIn: SIGNED_IN,
      now: new Date(),
      log: (line) => console.log(line),
    });
    try {
      const bare = await measure(hello.base, '/hello', tokens);
      rows.push(format(engine, 'fastify', 'hello', bare, bare.rps));
      const variants: Array<{ suffix: string; env: Record<string, string>; measured: typeof endpoints }> = [
        { suffix: '', env: {}, measured: endpoints },
        ...(withMetrics
          ? [{ suffix: '+metrics', env: { METRICS_TOKEN: 'bench-scraper' }, measured: endpoints.slice(0, 1) }]
          : []),
      ];
      for (const { side, where } of provision.databases) {
        for (const variant of variants) {
          const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-api-bench-'));
          const server = await startProcess(
            join(side.root, 'server/src/main.ts'),
            {
              ...(where.sqliteFile
                ? { SQLITE_FILE: where.sqliteFile }
                : { DATABASE_URL: where.databaseUrl! }),
              DATA_DIR: dataDir,
              CLIENT_DIST: join(dataDir, 'no-client'),
              LOG_LEVEL: 'warn',
              ...variant.env,
            },
            '/v1/health',
          );
          try {
            for (const endpoint of variant.measured) {
              const figures = await measure(server.base, endpoint.path, tokens);
              rows.push(format(engine, `${side.label}${variant.suffix}`, endpoint.name, figures, bare.rps));
            }
          } finally {
            await server.stop();
            rmSync(dataDir, { recursive: true, force: true });
          }
        }
      }
    } finally {
      provision.dispose();
    }
  }
} finally {
  await hello.stop();
}
console.log(
  `\n${memberCount.toLocaleString('en')} members, ${connections} connections for req/s, one connection for p50/p99 (ms)`,
);
console.log(
  `${'engine'.padEnd(9)}${'code'.padEnd(16)}${'endpoint'.padEnd(14)}    req/s  ×bare     p50     p99  errors`,
);
for (const row of rows) console.log(row);
