// Place box benchmark: the whole gazetteer loaded into SQLite and PostgreSQL, then city names typed one
// letter at a time through the real `locations` route, with and without a country. The baseline, measured
// in the same run, is the same keystrokes against a database holding only the first cities. Prints
// figures; asserts no timing.
//   node --import tsx server/bench/locations.ts [--short] [--engine sqlite|postgres|both]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { joinedAt } from '../src/member/new-member.ts';
import { allTheCities, loadGazetteer } from '../src/lookup/gazetteer.ts';
import { countryIdByCode } from '../src/lookup/countries.ts';
import { readSettings } from '../src/settings.ts';

type Engine = 'sqlite' | 'postgres';
const args = process.argv.slice(2);
const short = args.includes('--short');
const engineArg = args[args.indexOf('--engine') + 1];
const engines: Engine[] =
  args.includes('--engine') && engineArg !== 'both' ? [engineArg as Engine] : ['sqlite', 'postgres'];
const wordCount = short ? 60 : 400;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** What members type: well-known and obscure places alike, in their own spelling and folded, letter by letter. */
function keystrokes(): Array<{ typed: string; countryId?: number }> {
  const places = [...allTheCities().places()];
  // A fixed stride through the list: the same words every run, from every part of the world.
  const stride = Math.floor(places.length / wordCount);
  const words = ['istan', 'İSTANBUL', 'izmir', 'londra', 'a', 'new york', 'san', 'ber'];
  const picked = places.filter((_, i) => i % stride === 0).slice(0, wordCount);
  const typed: Array<{ typed: string; countryId?: number }> = [];
  for (const [i, place] of picked.entries()) {
    const word = i < words.length ? (words[i] ?? place.name) : place.name;
    const countryId = i % 2 === 0 ? countryIdByCode.get(place.countryCode) : undefined;
    for (let n = 1; n <= Math.min(word.length, 8); n++) typed.push({ typed: word.slice(0, n), countryId });
  }
  return typed;
}

async function measure(db: Db, typed: ReturnType<typeof keystrokes>): Promise<number[]> {
  const settings = { ...readSettings({}), clientDist: '/nonexistent' };
  const app = await buildApp({ db, settings, logger: false });
  await app.ready();
  const now = new Date().toISOString();
  const member = await db.kysely
    .insertInto('members')
    .values({
      public_id: 'bench-places',
      fb_id: 'bench-places',
      name: 'Bench',
      gender: 0,
      locale: 'en',
      is_visible: 1,
      is_admin: 0,
      daily_popularity: 0,
      settings: '{}',
      ...joinedAt(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const headers = { authorization: `Bearer ${await issueToken(app.ctx, member.id)}` };
  const ask = (t: (typeof typed)[number]) =>
    app.inject({
      url: `/v1/locations?${new URLSearchParams({ location: t.typed, ...(t.countryId ? { countryId: String(t.countryId) } : {}) })}`,
      headers,
    });
  for (const t of typed.slice(0, 50)) await ask(t); // warm the caches and the route
  const times: number[] = [];
  for (const t of typed) {
    const started = performance.now();
    const res = await ask(t);
    times.push(performance.now() - started);
    if (res.statusCode !== 200) throw new Error(`locations answered ${res.statusCode}: ${res.body}`);
  }
  await app.close();
  return times.sort((a, b) => a - b);
}

function report(label: string, times: number[]) {
  const f = (p: number) => percentile(times, p).toFixed(2);
  console.log(
    `${label.padEnd(34)} keystrokes ${times.length}  p50 ${f(50)} ms  p95 ${f(95)} ms  p99 ${f(99)} ms  max ${f(100)} ms`,
  );
}

/** Runs `work` with a way to open fresh, empty databases of the engine; removes them all afterwards. */
async function withDatabases(engine: Engine, work: (open: () => Promise<Db>) => Promise<void>) {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-places-'));
    let n = 0;
    try {
      await work(async () => openDatabase({ sqliteFile: join(dir, `places-${n++}.sqlite`) }));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  const clusterScript = join(import.meta.dirname, '../../scripts/pg-cluster.mjs');
  const { startCluster } = (await import(clusterScript)) as {
    startCluster(): Promise<{ url: string; stop(): void }>;
  };
  const cluster = await startCluster();
  let n = 0;
  try {
    await work(async () => {
      const name = `places_${n++}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return openDatabase({ databaseUrl: url.toString() });
    });
  } finally {
    cluster.stop();
  }
}

const typed = keystrokes();
for (const engine of engines) {
  await withDatabases(engine, async (open) => {
    const baseline = await open();
    await migrateToLatest(baseline);
    const before = await measure(baseline, typed);
    await baseline.destroy();

    const world = await open();
    await migrateToLatest(world);
    const started = performance.now();
    const load = await loadGazetteer(world);
    const loadMs = performance.now() - started;
    const after = await measure(world, typed);
    await world.destroy();
    console.log(`${engine}: gazetteer of ${load.cities} cities loaded in ${(loadMs / 1000).toFixed(1)} s`);
    report(`${engine} baseline (first cities only)`, before);
    report(`${engine} whole gazetteer`, after);
  });
}
