// Social-circle benchmark: a generated network where each member knows about `--friends` others, on SQLite
// and PostgreSQL; times batches of friends of friends and the candidate's card (its friends in between)
// through the real routes, answering each batch between calls. Prints figures; asserts no timing.
//   node --import tsx server/bench/social-circle.ts [--short] [--members N] [--friends F] [--engine sqlite|postgres|both]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { readSettings } from '../src/settings.ts';
import { createRandom } from '../../emulators/src/demo/random.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const memberCount = Number(option('--members') ?? (short ? 10_000 : 100_000));
/** Average number of acquaintances per member (each link counts for both ends). */
const friendsEach = Number(option('--friends') ?? (short ? 40 : 200));
const engines =
  (option('--engine') ?? 'both') === 'both' ? ['sqlite', 'postgres'] : [option('--engine') as string];
const viewers = short ? 5 : 20;
const batchesEach = short ? 3 : 5;
const NOW = new Date('2026-12-23T12:00:00.000Z');

/**
 * Members are made in SQL, and so are the links: a graph without clustering, so the two-step reach is as
 * wide as it gets (about friends² members). Links go straight into the acquaintances table the triggers
 * keep, as connections would leave them.
 */
async function fill(db: Db) {
  const started = performance.now();
  const random = createRandom(11);
  const n = memberCount;
  const k = db.kysely;
  const series =
    db.engine === 'postgres'
      ? sql`select g as i from generate_series(0, ${sql.lit(n - 1)}) g`
      : sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(n - 1)}) select i from s`;
  await sql`insert into members (public_id, fb_id, name, gender, birthday, locale, is_visible, user_intent,
      is_admin, daily_popularity, settings, created_at, updated_at, last_active_at, seen_winks_at, seen_gifts_at,
      seen_messages_at, seen_visitors_at, seen_system_messages_at)
    select 'b' || i, 'fb' || i, 'Member ' || i, 1 + (i % 2),
      (1960 + (i * 7) % 47) || '-0' || (1 + i % 9) || '-1' || (i % 9),
      'en_GB', case when i % 40 = 0 then 0 else 1 end, case when i % 25 = 0 then 1 else 3 end, 0, 0, '{}',
      ${NOW.toISOString()}, ${NOW.toISOString()}, ${new Date(NOW.getTime() - 1).toISOString()},
      '', '', '', '', ''
    from (${series}) s`.execute(k);
  // Link k joins member i to 1 + (a·i + b) mod n for random a and b: a random-looking graph in one statement.
  const maps = Array.from({ length: Math.round(friendsEach / 2) }, () => [
    random.int(1, n - 1),
    random.int(0, n - 1),
  ]);
  await k.transaction().execute(async (trx) => {
    for (let i = 0; i < maps.length; i += 10) {
      const values = sql.join(maps.slice(i, i + 10).map(([a, b]) => sql`(${sql.lit(a)}, ${sql.lit(b)})`));
      const linked = sql`select m.id as x, 1 + ((cast(m.id as bigint) - 1) * d.a + d.b) % ${sql.lit(n)} as y
        from members m cross join (select column1 as a, column2 as b from (values ${values}) v) d`;
      const facts = sql`case when k.is_visible = 1 and (k.user_intent is null or k.user_intent >= 2)
        then 1 else 0 end, k.gender, k.birthday`;
      await sql`insert into acquaintances
          (member_id, known_id, sources, known_in_circle, known_gender, known_birthday)
        select l.x, l.y, 1, ${facts} from (${linked}) l, members k where k.id = l.y and l.x <> l.y
        union all select l.y, l.x, 1, ${facts} from (${linked}) l, members k where k.id = l.x and l.x <> l.y
        on conflict (member_id, known_id) do nothing`.execute(trx);
    }
  });
  await sql.raw(db.engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(k);
  const links = await k
    .selectFrom('acquaintances')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { ms: performance.now() - started, links: Number(links.n) };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function measure(engine: string, db: Db) {
  const settings = { ...readSettings({}), clientDist: '/nonexistent' };
  const app = await buildApp({ db, settings, now: () => NOW, logger: false });
  await app.ready();
  const step = Math.floor(memberCount / viewers);
  const chosen = Array.from({ length: viewers }, (_, v) => 2 + v * step);
  const headers = await Promise.all(
    chosen.map(async (id) => ({ authorization: `Bearer ${await issueToken(app.ctx, id)}` })),
  );
  const batch = (h: { authorization: string }) =>
    app.inject({ url: '/v1/socialsearch?pageSize=20', headers: h });
  await batch(headers[0]!);
  const batchTimes: number[] = [];
  const cardTimes: number[] = [];
  let left = 0;
  for (let v = 0; v < chosen.length; v++) {
    for (let b = 0; b < batchesEach; b++) {
      const started = performance.now();
      const res = await batch(headers[v]!);
      batchTimes.push(performance.now() - started);
      if (res.statusCode !== 200) throw new Error(`socialsearch failed: ${res.body}`);
      const body = res.json<{ data: Array<{ userId: string }>; resultCount: number }>();
      left += body.resultCount;
      const first = body.data[0];
      if (first) {
        const cardStarted = performance.now();
        await app.inject({ url: `/v1/socialcircle/user/${first.userId}`, headers: headers[v] });
        cardTimes.push(performance.now() - cardStarted);
      }
      for (const [i, user] of body.data.entries()) {
        await app.inject({
          method: 'POST',
          url: `/v1/user/${user.userId}/impressions?canBe=${i % 3 === 0}`,
          headers: headers[v],
        });
      }
    }
  }
  await app.close();
  const row = (name: string, times: number[]) =>
    `${name.padEnd(22)} ${String(times.length).padStart(5)} ${percentile(times, 50).toFixed(1).padStart(8)} ${percentile(times, 95).toFixed(1).padStart(8)} ${Math.max(
      ...times,
    )
      .toFixed(1)
      .padStart(8)}`;
  console.log(
    `\n${engine}: ${memberCount.toLocaleString('en')} members, ${friendsEach} acquaintances each, ${viewers} viewers x ${batchesEach} batches of 20`,
  );
  console.log(
    `average candidates left per batch: ${Math.round(left / batchTimes.length).toLocaleString('en')}`,
  );
  console.log('call                   count   p50 ms   p95 ms   max ms');
  console.log(row('socialsearch batch', batchTimes));
  console.log(row('socialcircle card', cardTimes));
  console.log(`p95 per batch: ${percentile(batchTimes, 95).toFixed(1)} ms (aim: under 50 ms)`);
}

for (const engine of engines) {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
    const db = openDatabase({ sqliteFile: join(dir, 'bench.sqlite') });
    try {
      await migrateToLatest(db);
      const { ms, links } = await fill(db);
      console.log(`sqlite: ${links.toLocaleString('en')} acquaintance rows in ${(ms / 1000).toFixed(1)} s`);
      await measure('sqlite', db);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  } else {
    const clusterModule = resolve(import.meta.dirname, '../../scripts/pg-cluster.mjs');
    const { startCluster } = (await import(clusterModule)) as {
      startCluster(): Promise<{ url: string; stop(): void }>;
    };
    const cluster = await startCluster();
    const db = openDatabase({ databaseUrl: cluster.url });
    try {
      await migrateToLatest(db);
      const { ms, links } = await fill(db);
      console.log(`postgres: ${links.toLocaleString('en')} acquaintance rows in ${(ms / 1000).toFixed(1)} s`);
      await measure('postgres', db);
    } finally {
      await db.destroy();
      cluster.stop();
    }
  }
}
