// Social-circle benchmark: a generated network where each member knows about `--friends` others, on SQLite
// and PostgreSQL. Each checkout's server listens on its own copy; a load client asks for batches of
// friends of friends and the candidate's card (its friends in between) over HTTP, answering each batch
// between calls, then loads both routes with many connections (throughput, 2xx only; the same batch again,
// unanswered). With `--inject` the walks also run in-process through `app.inject` (no HTTP; labelled so).
// Prints figures; asserts no timing.
//   node --import tsx server/bench/social-circle.ts [--short] [--members N] [--friends F]
//     [--engine sqlite|postgres|both] [--baseline DIR] [--seconds S] [--inject]
// DIR: another checkout, measured in the same run on the same data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { benchArgs, enginesFrom } from './cli.ts';
import { keptAliveAgent, throughput, timedRequest, warmUp, type LoadRequest } from './http-load.ts';
import { printLoad } from './machine.ts';
import { createBulkWriter } from './network/bulk-insert.ts';
import { checkoutsFromArgs, type Checkout } from './network/checkout.ts';
import type { Provisioned } from './network/provision.ts';
import { benchToken, benchTokenRow, shapeOf } from './network/seed-network.ts';
import { provisionSocialLinks } from './network/social-links.ts';
import { startProductServer } from './processes.ts';
import { ratio, summarise } from './stats.ts';

const args = benchArgs();
const memberCount = args.number('--members', args.short ? 10_000 : 100_000);
const friendsEach = args.number('--friends', args.short ? 40 : 200);
const engines = enginesFrom(args, 'both');
/**
 * A full run times 20 x 5 = 100 batches per walk and a short one 5 x 3 = 15, so the p95 of a short
 * run rests on very few samples.
 */
const viewers = args.short ? 5 : 20;
const batchesEach = args.short ? 3 : 5;
const seconds = args.number('--seconds', args.short ? 1 : 10);
/**
 * Read once, so the generated network and the viewers' token rows share one time on both engines.
 */
const NOW = new Date();
const step = Math.floor(memberCount / viewers);
/**
 * Spreads the viewers evenly over the member ids: with 100,000 members and 20 viewers the step is
 * 5,000 and the ids are 2, 5002 and so on up to 95002. The ids differ only while there are at
 * least as many members as viewers.
 */
const viewerIds = Array.from({ length: viewers }, (_, v) => 2 + v * step);
/**
 * Member ids start at 1 but bench tokens count from 0, so member 2 sends token 1. The token works
 * once measureEngine has written its row.
 */
const headersOf = (id: number) => ({ authorization: `Bearer ${benchToken(id - 1)}` });

type Ask = (r: LoadRequest) => Promise<{ status: number; body: string }>;

/**
 * Times are in milliseconds. `cards` can be shorter than `batches`, as an empty batch opens no
 * card; `left` is a sum over the batches, which report divides.
 */
interface Walked {
  batches: number[];
  cards: number[];
  left: number;
}

/** Every viewer asks for batches, opens the first candidate's card and answers the whole batch. */
async function walk(ask: Ask): Promise<Walked> {
  const walked: Walked = { batches: [], cards: [], left: 0 };
  for (const id of viewerIds) {
    const headers = headersOf(id);
    for (let b = 0; b < batchesEach; b++) {
      let started = performance.now();
      const res = await ask({ path: '/v1/socialsearch?pageSize=20', headers });
      // Taken before the body is parsed, so the figure holds the request and its answer but not
      // the client's JSON work.
      walked.batches.push(performance.now() - started);
      if (res.status !== 200)
        throw new Error(`socialsearch answered ${res.status}: ${res.body.slice(0, 300)}`);
      const body = JSON.parse(res.body) as { data: Array<{ userId: string }>; resultCount: number };
      walked.left += body.resultCount;
      const first = body.data[0];
      if (first) {
        started = performance.now();
        const card = await ask({ path: `/v1/socialcircle/user/${first.userId}`, headers });
        walked.cards.push(performance.now() - started);
        if (card.status !== 200) throw new Error(`socialcircle answered ${card.status}`);
      }
      // Answers are awaited one by one and left out of the times, so the next batch is asked only
      // after the whole current one is answered. Of 20 candidates, indexes 0, 3, up to 18 get
      // canBe=true: 7 yes and 13 no. These are writes, so a later walk on the same database starts
      // from what this one left.
      for (const [i, user] of body.data.entries())
        await ask({
          method: 'POST',
          path: `/v1/user/${user.userId}/impressions?canBe=${i % 3 === 0}`,
          headers,
        });
    }
  }
  return walked;
}

async function inProcess(side: Checkout, where: Provisioned['where']) {
  const db = await side.open(where);
  const { buildApp } = await side.load<{ buildApp(o: object): Promise<FastifyInstance> }>(
    'server/src/app.ts',
  );
  const { readSettings } = await side.load<{ readSettings(e: object): object }>('server/src/settings.ts');
  // Given an empty object instead of the environment, so variables set for the benchmark are not
  // handed to the app's settings here.
  const settings = { ...readSettings({}), clientDist: '/nonexistent' };
  const app = await buildApp({ db, settings, logger: false });
  await app.ready();
  const ask: Ask = async (r) => {
    const res = await app.inject({ method: r.method ?? 'GET', url: r.path, headers: r.headers });
    return { status: res.statusCode, body: res.body };
  };
  // The app closes first, since it was built on this database handle and may still use it while
  // closing.
  return { ask, close: async () => (await app.close(), await db.destroy()) };
}

function report(engine: string, side: string, how: string, w: Walked) {
  const row = (name: string, times: number[]) => {
    const s = summarise(times);
    return `  ${side.padEnd(10)}${how.padEnd(8)}${name.padEnd(20)} ${String(s.count).padStart(5)} ${s.p50.toFixed(1).padStart(8)} ${s.p95.toFixed(1).padStart(8)} ${s.max.toFixed(1).padStart(8)}`;
  };
  console.log(row('socialsearch batch', w.batches));
  console.log(row('socialcircle card', w.cards));
  // The mean is taken over batches, not viewers: a `left` of 30,000 over 15 batches prints 2,000.
  console.log(
    `  ${''.padEnd(18)}average candidates left per batch ${Math.round(w.left / w.batches.length).toLocaleString('en')}, p95 per batch ${summarise(w.batches).p95.toFixed(1)} ms (aim: at most 50 ms) on ${engine}`,
  );
}

async function measureEngine(engine: 'sqlite' | 'postgres', sides: Checkout[]) {
  const network = { members: memberCount, friendsEach, now: NOW };
  const provision = await provisionSocialLinks(sides, engine, network, async (db) => {
    // The viewers sign in with tokens of their own, as a load client must.
    await db.kysely.transaction().execute(async (trx) => {
      const tokens = createBulkWriter(db, trx, shapeOf('api_tokens'));
      for (const id of viewerIds) await tokens.add(benchTokenRow(id, NOW.getTime()));
      // Must finish inside the callback, because the transaction commits as soon as the callback
      // resolves.
      await tokens.flush();
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-social-bench-'));
  // Declared outside the try so that the finally block can stop the servers already running when a
  // later one fails to start.
  const servers: Array<{ side: Checkout; base: string; stop(): Promise<void> }> = [];
  try {
    for (const [i, p] of provision.databases.entries())
      servers.push({ side: p.side, ...(await startProductServer(p, join(dataDir, String(i)))) });
    printLoad(`${engine}, before measuring`);
    console.log(
      `\n${engine}: ${memberCount.toLocaleString('en')} members, ${friendsEach} acquaintances each, ${viewers} viewers x ${batchesEach} batches of 20`,
    );
    console.log(
      `  ${'code'.padEnd(10)}${'via'.padEnd(8)}${'call'.padEnd(20)} count   p50 ms   p95 ms   max ms`,
    );
    const loads: LoadRequest[] = viewerIds.map((id) => ({
      path: '/v1/socialsearch?pageSize=20',
      headers: headersOf(id),
    }));
    for (const { side, base } of servers) {
      // Each side gets its own agent, destroyed even when the walk throws, so no connection is
      // carried over to the next side.
      const agent = keptAliveAgent();
      try {
        report(engine, side.label, 'http', await walk((r) => timedRequest(agent, base, r)));
      } finally {
        agent.destroy();
      }
    }
    const figures = [];
    for (const { side, base } of servers) {
      // Asks for five rounds of the viewers' requests before the measured load: 100 with 20
      // viewers, 25 in a short run.
      await warmUp(base, loads, loads.length * 5);
      figures.push({ side, ...(await throughput(base, loads, { connections: 20, seconds })) });
    }
    console.log(
      `  socialsearch batches (the same again, unanswered), 20 connections for ${seconds} s, 2xx only:`,
    );
    // The first side is the yardstick for the ratios, so its own row compares it with itself.
    for (const f of figures)
      console.log(
        `  ${f.side.label.padEnd(10)}${f.rps.toFixed(0).padStart(7)} req/s ${ratio(f.rps, figures[0]!.rps).padStart(6)} of ${figures[0]!.side.label}  p50 ${f.p50} ms  p99 ${f.p99} ms  errors ${f.errors}`,
      );
    // Runs on the same databases the HTTP walks have already answered on, while the servers are
    // still up. Its candidate counts therefore need not match the HTTP ones.
    if (args.has('--inject')) {
      for (const { side, where } of provision.databases) {
        const local = await inProcess(side, where);
        report(engine, side.label, 'inject', await walk(local.ask));
        await local.close();
      }
    }
    printLoad(`${engine}, after measuring`);
  } finally {
    // Each stop waits for the process to exit, so the data directory and the databases go only
    // once no server is using them.
    for (const server of servers) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    provision.dispose();
  }
}

const sides = checkoutsFromArgs(args.argv);
printLoad('at the start');
// One engine is finished and cleaned up before the next begins, so their loads never overlap.
for (const engine of engines) await measureEngine(engine, sides);
