// API per-request cost: `me`, `me/stats`, `search` and `appvariables` of each checkout beside two anchors,
// all in the same run, on the same generated network (copies): a bare Fastify hello world (the floor of any
// route) and the `/me` anchor, a bare Fastify route that reads one member row by primary key from the same
// database through the same driver and answers the same JSON as `/me` (anchors/member-row.ts). Throughput
// with 50 connections, latency with one; only 2xx answers count, every other answer is an error. Sides
// alternate endpoint by endpoint, and with `--rounds N` the whole list runs N times and each figure is the
// median of its rounds (a busy machine moves single figures). Prints figures; asserts no timing.
//   node --import tsx server/bench/api.ts [--short] [--members N] [--engine sqlite|postgres|both]
//     [--baseline DIR] [--seconds S] [--connections C] [--rounds N] [--metrics]
// DIR is another checkout of the repository (a `git worktree` of main, say), measured as the baseline.
// --metrics also runs each checkout with METRICS_TOKEN set (every request measured) and measures `me` again:
// the cost of the metrics beside the same server without them, in the same run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productPragmas } from './anchors/sqlite-settings.ts';
import { benchArgs, enginesFrom } from './cli.ts';
import {
  keptAliveAgent,
  oneAtATime,
  throughput,
  timedRequest,
  warmUp,
  type LoadRequest,
} from './http-load.ts';
import { printLoad } from './machine.ts';
import { checkoutsFromArgs, thisCheckout } from './network/checkout.ts';
import { provisionNetwork, type Provisioned } from './network/provision.ts';
import { benchToken } from './network/seed-network.ts';
import { startProductServer, startTsProcess, type RunningProcess } from './processes.ts';
import { median, ratio } from './stats.ts';

const args = benchArgs();
const memberCount = args.number('--members', 300);
const seconds = args.number('--seconds', args.short ? 1 : 10);
const connections = args.number('--connections', 50);
const engines = enginesFrom(args, 'sqlite');
const rounds = Math.max(1, args.number('--rounds', args.short ? 1 : 3));
const SIGNED_IN = 100;
const withMetrics = args.has('--metrics');

const endpoints = [
  { name: 'me', path: '/v1/me' },
  { name: 'me/stats', path: '/v1/me/stats' },
  { name: 'search', path: '/v1/search?searchOrder=recentlyOnline&pageSize=24&minAge=20&maxAge=45' },
  { name: 'appvariables', path: '/v1/appvariables' },
];

/** How each checkout's server runs: as it is, and with `--metrics` also measuring every request (`me` only). */
const variants: Array<{ suffix: string; env: Record<string, string>; measures: string[] }> = [
  { suffix: '', env: {}, measures: endpoints.map((e) => e.name) },
  ...(withMetrics ? [{ suffix: '+metrics', env: { METRICS_TOKEN: 'bench-scraper' }, measures: ['me'] }] : []),
];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(base: string, requests: LoadRequest[]): Promise<Figures> {
  await warmUp(base, requests);
  const load = await throughput(base, requests, { connections, seconds });
  const one = await oneAtATime(base, requests, seconds / 2);
  return { rps: load.rps, p50: one.p50, p99: one.p99, errors: load.errors + one.errors };
}

const signedIn = Array.from({ length: SIGNED_IN }, (_, i) => ({ id: i + 1, token: benchToken(i) }));
const asMembers = (path: string): LoadRequest[] =>
  signedIn.map((m) => ({ path, headers: { authorization: `Bearer ${m.token}` } }));

/** The `/me` anchor over the database `p` holds, answering the JSON the product answered for member 1. */
async function startMemberRowAnchor(
  p: Provisioned,
  sample: string,
  dataDir: string,
): Promise<RunningProcess> {
  const sampleFile = join(dataDir, 'me-sample.json');
  writeFileSync(sampleFile, sample);
  let pragmas: string[] = [];
  if (p.where.sqliteFile) {
    const db = await p.side.open(p.where);
    pragmas = await productPragmas(db.kysely);
    await db.destroy();
  }
  return startTsProcess(
    join(thisCheckout, 'server/bench/anchors/member-row.ts'),
    {
      ...(p.where.sqliteFile
        ? { ANCHOR_SQLITE_FILE: p.where.sqliteFile, ANCHOR_SQLITE_PRAGMAS: JSON.stringify(pragmas) }
        : { ANCHOR_DATABASE_URL: p.where.databaseUrl! }),
      ANCHOR_ME_SAMPLE: sampleFile,
    },
    '/health',
  );
}

/** Each figure the median of its rounds; errors summed. */
function medianOf(all: Figures[]): Figures {
  return {
    rps: median(all.map((f) => f.rps)),
    p50: median(all.map((f) => f.p50)),
    p99: median(all.map((f) => f.p99)),
    errors: all.reduce((n, f) => n + f.errors, 0),
  };
}

async function answerOf(base: string, r: LoadRequest): Promise<string> {
  const agent = keptAliveAgent();
  try {
    const answer = await timedRequest(agent, base, r);
    if (answer.status !== 200)
      throw new Error(`${r.path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
    return answer.body;
  } finally {
    agent.destroy();
  }
}

const sides = checkoutsFromArgs(args.argv);
const rows: string[] = [];
const header =
  `${'engine'.padEnd(9)}${'code'.padEnd(18)}${'endpoint'.padEnd(14)}    req/s  ×hello  ×row-anchor` +
  `     p50     p99  errors`;
const format = (engine: string, side: string, name: string, f: Figures, hello: number, row: number) =>
  `${engine.padEnd(9)}${side.padEnd(18)}${name.padEnd(14)}${f.rps.toFixed(0).padStart(9)}${ratio(f.rps, hello).padStart(8)}` +
  `${ratio(f.rps, row).padStart(13)}${f.p50.toFixed(2).padStart(8)}${f.p99.toFixed(2).padStart(8)}${String(f.errors).padStart(8)}`;

printLoad('at the start');
const hello = await startTsProcess(join(thisCheckout, 'server/bench/anchors/hello-fastify.ts'), {}, '/hello');
try {
  for (const engine of engines) {
    const provision = await provisionNetwork(sides, engine, {
      members: memberCount,
      signedIn: SIGNED_IN,
      now: new Date(),
      log: (line) => console.log(line),
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-api-bench-'));
    const running: RunningProcess[] = [];
    try {
      const products = [];
      for (const [i, p] of provision.databases.entries()) {
        for (const variant of variants) {
          const server = await startProductServer(p, join(dataDir, `${i}${variant.suffix}`), variant.env);
          running.push(server);
          products.push({ p, label: `${p.side.label}${variant.suffix}`, measures: variant.measures, server });
        }
      }
      // The anchor reads this checkout's copy and answers what this checkout's `/me` answers.
      const ours = products.find((s) => s.p.side.root === thisCheckout && s.label === s.p.side.label)!;
      const sample = await answerOf(ours.server.base, asMembers('/v1/me')[0]!);
      const anchor = await startMemberRowAnchor(ours.p, sample, dataDir);
      running.push(anchor);
      const anchorAnswer = await answerOf(anchor.base, { path: '/me/1' });
      console.log(
        `${engine}: /v1/me answers ${sample.length} bytes for member 1, the row anchor ${anchorAnswer.length}`,
      );

      printLoad(`${engine}, before measuring`);
      const measured = new Map<string, Figures[]>();
      const record = (key: string, f: Figures) => measured.set(key, [...(measured.get(key) ?? []), f]);
      for (let round = 0; round < rounds; round++) {
        record('anchor|hello', await measure(hello.base, [{ path: '/hello' }]));
        record(
          'anchor|member row',
          await measure(
            anchor.base,
            signedIn.map((m) => ({ path: `/me/${m.id}` })),
          ),
        );
        for (const endpoint of endpoints) {
          for (const { label, measures, server } of products)
            if (measures.includes(endpoint.name))
              record(`${label}|${endpoint.name}`, await measure(server.base, asMembers(endpoint.path)));
        }
      }
      const figures = new Map([...measured].map(([key, all]) => [key, medianOf(all)]));
      const bare = figures.get('anchor|hello')!.rps;
      const row = figures.get('anchor|member row')!.rps;
      for (const [key, f] of figures) {
        const [label, name] = key.split('|') as [string, string];
        rows.push(format(engine, label, name, f, bare, name === 'hello' ? NaN : row));
      }
      printLoad(`${engine}, after measuring`);
    } finally {
      for (const server of running) await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      provision.dispose();
    }
  }
} finally {
  await hello.stop();
}
console.log(
  `\n${memberCount.toLocaleString('en')} members, ${connections} connections for req/s (2xx only), one connection for ` +
    `p50/p99 (ms); median of ${rounds} round${rounds > 1 ? 's' : ''}`,
);
console.log(header);
for (const line of rows) console.log(line);
