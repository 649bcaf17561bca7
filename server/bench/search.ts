// Search benchmark: a generated network of members on SQLite and PostgreSQL, timing each page of the five
// orders with and without a place filter through the real route. Prints figures; asserts no timing.
//   node --import tsx server/bench/search.ts [--short] [--members N] [--engine sqlite|postgres|both]
//     [--baseline DIR]   DIR: another checkout (a `git worktree` of main, say), measured in the same run
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { SEARCH_ORDERS } from '../src/features/search/search.ts';
import { Intent } from '../src/member/enumerations.ts';
import { checkoutsFromArgs, type Checkout } from './network/checkout.ts';
import { provisionNetwork, type Engine } from './network/provision.ts';
import { benchToken } from './network/seed-network.ts';

const args = process.argv.slice(2);
const short = args.includes('--short');
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const memberCount = Number(option('--members') ?? (short ? 10_000 : 100_000));
const engines: Engine[] =
  (option('--engine') ?? 'both') === 'both' ? ['sqlite', 'postgres'] : [option('--engine') as Engine];
const viewers = short ? 4 : 12;
const pagesPerWalk = short ? 4 : 10;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

interface Viewer {
  id: number;
  lat: number;
  lon: number;
}
interface City {
  id: number;
  country_id: number;
  members: number;
}

async function measure(engine: string, side: Checkout, where: { sqliteFile?: string; databaseUrl?: string }) {
  const db = await side.open(where);
  const { buildApp } = await side.load<{ buildApp(o: object): Promise<FastifyInstance> }>(
    'server/src/app.ts',
  );
  const { readSettings } = await side.load<{ readSettings(e: object): object }>('server/src/settings.ts');
  const settings = { ...readSettings({}), clientDist: '/nonexistent' };
  const app = await buildApp({ db, settings, logger: false });
  await app.ready();
  // Signed-in members with a position who search the public side; the walks start from their places.
  const chosen = (
    (await db.kysely
      .selectFrom('members')
      .select(['id', 'lat', 'lon'])
      .where('lat', 'is not', null)
      .where('user_intent', '=', Intent.everything)
      .where('id', '<=', SIGNED_IN)
      .orderBy('id')
      .execute()) as Viewer[]
  ).slice(0, viewers);
  const tokens = chosen.map((m) => benchToken(m.id - 1));
  // Crowded and sparse places alike: the most and the least populated of the cities people live in.
  const byCrowd = (await db.kysely
    .selectFrom('cities')
    .innerJoin('members', 'members.city_id', 'cities.id')
    .select((eb) => ['cities.id as id', 'cities.country_id as country_id', eb.fn.countAll().as('members')])
    .groupBy(['cities.id', 'cities.country_id'])
    .orderBy('members', 'desc')
    .execute()) as City[];
  const cities = [...byCrowd.slice(0, Math.ceil(viewers / 2)), ...byCrowd.slice(-Math.floor(viewers / 2))];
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
  await db.destroy();
  console.log(
    `\n${engine} (${side.label}): ${memberCount.toLocaleString('en')} members, ${viewers} viewers, up to ${pagesPerWalk} pages each`,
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

const sides = checkoutsFromArgs(args);
const SIGNED_IN = 200;
for (const engine of engines) {
  const provision = await provisionNetwork(sides, engine, {
    members: memberCount,
    signedIn: SIGNED_IN,
    now: new Date(),
    log: (line) => console.log(line),
  });
  try {
    for (const { side, where } of provision.databases) await measure(engine, side, where);
  } finally {
    provision.dispose();
  }
}
