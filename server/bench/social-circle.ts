// Social-circle benchmark: a generated network where each member knows about `--friends` others, on SQLite
// and PostgreSQL; times batches of friends of friends and the candidate's card (its friends in between)
// through the real routes, answering each batch between calls. Prints figures; asserts no timing.
//   node --import tsx server/bench/social-circle.ts [--short] [--members N] [--friends F]
//     [--engine sqlite|postgres|both] [--baseline DIR]   DIR: another checkout, measured on the same data
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { checkoutsFromArgs, type Checkout } from './network/checkout.ts';
import { provisionNetwork, type Engine } from './network/provision.ts';
import { seedSocialLinks } from './network/social-links.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
/**
 * Gives the word that follows a flag, or undefined when the flag is absent or comes last, so `??`
 * can fall back to a default.
 */
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const memberCount = Number(option('--members') ?? (short ? 10_000 : 100_000));
const friendsEach = Number(option('--friends') ?? (short ? 40 : 200));
const engines: Engine[] =
  (option('--engine') ?? 'both') === 'both' ? ['sqlite', 'postgres'] : [option('--engine') as Engine];
const viewers = short ? 5 : 20;
const batchesEach = short ? 3 : 5;
/**
 * One fixed clock serves the seeding, the token expiry and the app. Since it stands still, tokens
 * issued for the viewers cannot run out during a long run.
 */
const NOW = new Date('2026-12-23T12:00:00.000Z');

/**
 * Nearest-rank percentile, so the result is a measured value and not an interpolation. With 100
 * values p95 takes index ceil(95) - 1 = 94; with the 15 of a short run it takes index 14, which is
 * the maximum. An empty list gives NaN. The copy keeps the caller's order, because sort works in
 * place.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

type Where = { sqliteFile?: string; databaseUrl?: string };

/**
 * Database, app, settings and tokens all come through `side`, so a baseline checkout runs its own
 * server code and not this one's.
 */
async function measure(engine: string, side: Checkout, where: Where) {
  const db = await side.open(where);
  const { buildApp } = await side.load<{ buildApp(o: object): Promise<FastifyInstance> }>(
    'server/src/app.ts',
  );
  const { readSettings } = await side.load<{ readSettings(e: object): object }>('server/src/settings.ts');
  const { issueToken } = await side.load<{ issueToken(ctx: unknown, id: number): Promise<string> }>(
    'server/src/auth/tokens.ts',
  );
  const settings = { ...readSettings({}), clientDist: '/nonexistent' };
  const app = await buildApp({ db, settings, now: () => NOW, logger: false });
  await app.ready();
  const ctx = (app as unknown as { ctx: unknown }).ctx;
  // Spreads the viewers evenly over the member ids: with 100,000 members and 20 viewers the step
  // is 5,000, giving ids 2, 5002, up to 95002.
  const step = Math.floor(memberCount / viewers);
  const chosen = Array.from({ length: viewers }, (_, v) => 2 + v * step);
  const headers = await Promise.all(
    chosen.map(async (id) => ({ authorization: `Bearer ${await issueToken(ctx, id)}` })),
  );
  const batch = (h: { authorization: string }) =>
    app.inject({ url: '/v1/socialsearch?pageSize=20', headers: h });
  // One untimed call, so that one-time start-up work does not land in the first sample.
  await batch(headers[0]!);
  const batchTimes: number[] = [];
  const cardTimes: number[] = [];
  let left = 0;
  for (let v = 0; v < chosen.length; v++) {
    for (let b = 0; b < batchesEach; b++) {
      const started = performance.now();
      const res = await batch(headers[v]!);
      // The clock stops before the status check and the JSON parsing, which are the benchmark's
      // own work.
      batchTimes.push(performance.now() - started);
      if (res.statusCode !== 200) throw new Error(`socialsearch failed: ${res.body}`);
      const body = res.json<{ data: Array<{ userId: string }>; resultCount: number }>();
      left += body.resultCount;
      // An empty batch has no card to open, so the card row can count fewer calls than the batch
      // row.
      const first = body.data[0];
      if (first) {
        const cardStarted = performance.now();
        await app.inject({ url: `/v1/socialcircle/user/${first.userId}`, headers: headers[v] });
        cardTimes.push(performance.now() - cardStarted);
      }
      // These answers are left out of the times. Every third is a yes: in a full batch of 20 that
      // is indexes 0, 3, up to 18, so 7 yes and 13 no.
      for (const [i, user] of body.data.entries()) {
        await app.inject({
          method: 'POST',
          url: `/v1/user/${user.userId}/impressions?canBe=${i % 3 === 0}`,
          headers: headers[v],
        });
      }
    }
  }
  // The app goes first, since it still holds the database handle while closing.
  await app.close();
  await db.destroy();
  // The paddings 22, 5 and three times 8 line up with the heading printed below; change them
  // together.
  const row = (name: string, times: number[]) =>
    `${name.padEnd(22)} ${String(times.length).padStart(5)} ${percentile(times, 50).toFixed(1).padStart(8)} ${percentile(times, 95).toFixed(1).padStart(8)} ${Math.max(
      ...times,
    )
      .toFixed(1)
      .padStart(8)}`;
  console.log(
    `\n${engine} (${side.label}): ${memberCount.toLocaleString('en')} members, ${friendsEach} acquaintances each, ${viewers} viewers x ${batchesEach} batches of 20`,
  );
  console.log(
    `average candidates left per batch: ${Math.round(left / batchTimes.length).toLocaleString('en')}`,
  );
  console.log('call                   count   p50 ms   p95 ms   max ms');
  console.log(row('socialsearch batch', batchTimes));
  console.log(row('socialcircle card', cardTimes));
  console.log(`p95 per batch: ${percentile(batchTimes, 95).toFixed(1)} ms (aim: under 50 ms)`);
}

const sides = checkoutsFromArgs(args);
for (const engine of engines) {
  const provision = await provisionNetwork(
    sides,
    engine,
    { members: memberCount, now: NOW, log: (line) => console.log(line) },
    (db) => seedSocialLinks(db, { members: memberCount, friendsEach, now: NOW }),
  );
  // Each side is measured in turn, so the runs do not compete, and the provisioned databases are
  // disposed of even when a measurement throws.
  try {
    for (const { side, where } of provision.databases) await measure(engine, side, where);
  } finally {
    provision.dispose();
  }
}
