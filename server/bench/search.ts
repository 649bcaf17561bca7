// Search benchmark: a generated network of members on SQLite and PostgreSQL, timing each page of the five
// orders with and without a place filter through the real route. Prints figures; asserts no timing.
//   node --import tsx server/bench/search.ts [--short] [--members N] [--engine sqlite|postgres|both]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Insertable } from 'kysely';
import { buildApp } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { MembersTable } from '../src/db/schema.ts';
import { SEARCH_ORDERS } from '../src/features/search/search.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { readSettings } from '../src/settings.ts';
import { createRandom } from '../../emulators/src/demo/random.ts';
import { demoCities } from '../../emulators/src/demo/places.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const memberCount = Number(option('--members') ?? (short ? 10_000 : 100_000));
const engines =
  (option('--engine') ?? 'both') === 'both' ? ['sqlite', 'postgres'] : [option('--engine') as string];
const viewers = short ? 4 : 12;
const pagesPerWalk = short ? 4 : 10;
const NOW = new Date('2026-12-23T12:00:00.000Z');

const countries = [
  { id: 90, code: 'TR', name_en: 'Turkey', name_tr: 'Türkiye' },
  { id: 44, code: 'GB', name_en: 'United Kingdom', name_tr: 'Birleşik Krallık' },
];
const cities = demoCities.map((c, i) => ({
  id: i + 1,
  country_id: c.countryCode === 'TR' ? 90 : 44,
  name: c.name,
  name_search: c.name.toLowerCase(),
  lat: c.lat,
  lon: c.lon,
}));

function memberRows(count: number): Insertable<MembersTable>[] {
  const random = createRandom(7);
  const rows: Insertable<MembersTable>[] = [];
  const iso = (msAgo: number) => new Date(NOW.getTime() - msAgo).toISOString();
  for (let i = 0; i < count; i++) {
    // Most members live around a city (bigger cities get more), a few anywhere in the two countries.
    const city = cities[Math.min(cities.length - 1, Math.floor(random.next() ** 1.6 * cities.length))]!;
    const spread = random.chance(0.9) ? 0.25 : 3;
    const lat = city.lat + (random.next() + random.next() - 1) * spread;
    const lon = city.lon + (random.next() + random.next() - 1) * spread * 1.3;
    const created = random.int(0, 730 * 86_400) * 1000;
    const popular = random.chance(0.3);
    const year = 2026 - random.int(18, 65);
    rows.push({
      public_id: `b${i}`,
      fb_id: String(9_000_000_000 + i),
      name: `Member ${i}`,
      gender: random.chance(0.5) ? 1 : 2,
      birthday: random.chance(0.95)
        ? `${year}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
        : null,
      locale: city.country_id === 90 ? 'tr_TR' : 'en_GB',
      country_id: city.country_id,
      city_id: city.id,
      lat: random.chance(0.97) ? Number(lat.toFixed(5)) : null,
      lon: Number(lon.toFixed(5)),
      photo_key: random.chance(0.85) ? `p${i}` : null,
      is_visible: random.chance(0.97) ? 1 : 0,
      user_intent: random.chance(0.9) ? 3 : random.chance(0.5) ? null : random.int(1, 2),
      is_admin: 0,
      daily_popularity: popular ? random.int(0, 60) : random.int(0, 10),
      popularity_day: popular ? '2026-12-23' : `2026-12-${String(random.int(1, 22)).padStart(2, '0')}`,
      settings: '{}',
      created_at: iso(created),
      updated_at: iso(created),
      last_active_at: iso(Math.min(created, random.int(0, 30 * 86_400) * 1000)),
      seen_winks_at: iso(0),
      seen_gifts_at: iso(0),
      seen_messages_at: iso(0),
      seen_visitors_at: iso(0),
      seen_system_messages_at: iso(0),
    });
    if (rows[i]!.lat === null) rows[i]!.lon = null;
  }
  return rows;
}

async function fill(db: Db, rows: Insertable<MembersTable>[]) {
  const started = performance.now();
  await db.kysely.insertInto('countries').values(countries).execute();
  await db.kysely.insertInto('cities').values(cities).execute();
  // Row batches stay under both engines' bound-parameter limits.
  const batch = 1000;
  await db.kysely.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += batch) {
      await trx
        .insertInto('members')
        .values(rows.slice(i, i + batch))
        .execute();
    }
  });
  if (!args.includes('--no-analyze')) await sql`ANALYZE`.execute(db.kysely);
  return performance.now() - started;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function measure(engine: string, db: Db) {
  const settings = { ...readSettings({}), clientDist: '/nonexistent' };
  const app = await buildApp({ db, settings, now: () => NOW, logger: false });
  await app.ready();
  const rows = await db.kysely
    .selectFrom('members')
    .select(['id', 'lat', 'lon'])
    .where('lat', 'is not', null)
    .where('user_intent', '=', 3)
    .orderBy('id')
    .limit(viewers * 50)
    .execute();
  const chosen = rows.filter((_, i) => i % 50 === 0).slice(0, viewers);
  const tokens = await Promise.all(chosen.map((m) => issueToken(app.ctx, m.id)));
  // Warm the route and the engine's caches before timing.
  for (const order of SEARCH_ORDERS) {
    await app.inject({
      url: `/v1/search?searchOrder=${order}`,
      headers: { authorization: `Bearer ${tokens[0]}` },
    });
  }
  const results: Array<{
    order: string;
    place: string;
    pages: number;
    p50: number;
    p95: number;
    max: number;
  }> = [];
  for (const order of SEARCH_ORDERS) {
    for (const place of ['none', 'city 25 km'] as const) {
      const times: number[] = [];
      for (let v = 0; v < chosen.length; v++) {
        const viewer = chosen[v]!;
        const query: Record<string, string> = {
          searchOrder: order,
          gender: v % 3 === 0 ? 'any' : v % 3 === 1 ? 'female' : 'male',
          minAge: '20',
          maxAge: '45',
          pageSize: '24',
          userLat: String(viewer.lat),
          userLon: String(viewer.lon),
        };
        if (place !== 'none') {
          const city = cities[v % cities.length]!;
          Object.assign(query, {
            searchLocationType: 'locationName',
            countryId: String(city.country_id),
            locationId: String(city.id),
            distance: '25',
          });
        }
        let next = '';
        for (let page = 0; page < pagesPerWalk; page++) {
          const params = new URLSearchParams({ ...query, ...(next ? { startPage: next } : {}) });
          const started = performance.now();
          const res = await app.inject({
            url: `/v1/search?${params}`,
            headers: { authorization: `Bearer ${tokens[v]}` },
          });
          times.push(performance.now() - started);
          if (res.statusCode !== 200) throw new Error(`search failed: ${res.body}`);
          next = res.json().paging.next;
          if (!next) break;
        }
      }
      results.push({
        order,
        place,
        pages: times.length,
        p50: percentile(times, 50),
        p95: percentile(times, 95),
        max: Math.max(...times),
      });
    }
  }
  await app.close();
  console.log(
    `\n${engine}: ${memberCount.toLocaleString('en')} members, ${viewers} viewers, up to ${pagesPerWalk} pages each`,
  );
  console.log('order           place        pages   p50 ms   p95 ms   max ms');
  for (const r of results) {
    console.log(
      `${r.order.padEnd(15)} ${r.place.padEnd(12)} ${String(r.pages).padStart(5)} ${r.p50.toFixed(1).padStart(8)} ${r.p95.toFixed(1).padStart(8)} ${r.max.toFixed(1).padStart(8)}`,
    );
  }
  const worst = Math.max(...results.map((r) => r.p95));
  console.log(`worst p95 per page: ${worst.toFixed(1)} ms (aim: under 50 ms)`);
}

const rows = memberRows(memberCount);
for (const engine of engines) {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quorbel-bench-'));
    const db = openDatabase({ sqliteFile: join(dir, 'bench.sqlite') });
    try {
      await migrateToLatest(db);
      const ms = await fill(db, rows);
      console.log(
        `sqlite: inserted ${rows.length.toLocaleString('en')} members in ${(ms / 1000).toFixed(1)} s`,
      );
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
      const ms = await fill(db, rows);
      console.log(
        `postgres: inserted ${rows.length.toLocaleString('en')} members in ${(ms / 1000).toFixed(1)} s`,
      );
      await measure('postgres', db);
    } finally {
      await db.destroy();
      cluster.stop();
    }
  }
}
