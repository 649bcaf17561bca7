// Search benchmark: a generated network of members (across the gazetteer's cities) on SQLite and
// PostgreSQL; each checkout's server listens on its own copy, and a load client walks each page of the five
// orders with and without a place filter over HTTP (one request at a time: the time of a page), then loads
// the first pages with many connections (throughput, 2xx only). Sides alternate order by order. With
// `--inject` the same walks also run in-process through `app.inject` (no HTTP; labelled so). Prints
// figures; asserts no timing.
//   node --import tsx server/bench/search.ts [--short] [--members N] [--engine sqlite|postgres|both]
//     [--baseline DIR] [--seconds S] [--connections C] [--inject]
// DIR: another checkout (a `git worktree` of main, say), measured in the same run on the same data.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEARCH_ORDERS } from '../src/features/search/search.ts';
import { Intent } from '../src/member/enumerations.ts';
import { benchArgs, enginesFrom } from './cli.ts';
import { keptAliveAgent, throughput, timedRequest, warmUp, type LoadRequest } from './http-load.ts';
import { printLoad } from './machine.ts';
import type { Checkout, CheckoutDb } from './network/checkout.ts';
import { checkoutsFromArgs } from './network/checkout.ts';
import { provisionNetwork, type Provisioned } from './network/provision.ts';
import { benchToken } from './network/seed-network.ts';
import { startProductServer } from './processes.ts';
import { ratio, summarise } from './stats.ts';

const args = benchArgs();
const memberCount = args.number('--members', args.short ? 10_000 : 100_000);
const engines = enginesFrom(args, 'both');
const viewers = args.short ? 4 : 12;
const pagesPerWalk = args.short ? 4 : 10;
const seconds = args.number('--seconds', args.short ? 1 : 10);
const connections = args.number('--connections', 50);
const SIGNED_IN = 200;
const PLACES = ['none', 'city 25 km'] as const;

type Ask = (viewer: number, query: URLSearchParams) => Promise<{ status: number; body: string }>;

interface Walks {
  /** The query of each viewer's first page, by order and place. */
  first(order: string, place: (typeof PLACES)[number], v: number): URLSearchParams;
  tokens: string[];
}

/** Signed-in members with a position who search the public side, and crowded and sparse cities to search. */
async function walksOf(db: CheckoutDb): Promise<Walks> {
  const chosen = (
    (await db.kysely
      .selectFrom('members')
      .select(['id', 'lat', 'lon'])
      .where('lat', 'is not', null)
      .where('user_intent', '=', Intent.everything)
      .where('id', '<=', SIGNED_IN)
      .orderBy('id')
      .execute()) as Array<{ id: number; lat: number; lon: number }>
  ).slice(0, viewers);
  // The most and the least populated of the cities people live in.
  const byCrowd = (await db.kysely
    .selectFrom('cities')
    .innerJoin('members', 'members.city_id', 'cities.id')
    .select((eb) => ['cities.id as id', 'cities.country_id as country_id', eb.fn.countAll().as('members')])
    .groupBy(['cities.id', 'cities.country_id'])
    .orderBy('members', 'desc')
    .execute()) as unknown as Array<{ id: number; country_id: number }>;
  const cities = [...byCrowd.slice(0, Math.ceil(viewers / 2)), ...byCrowd.slice(-Math.floor(viewers / 2))];
  return {
    tokens: chosen.map((m) => benchToken(m.id - 1)),
    first(order, place, v) {
      const viewer = chosen[v]!;
      const query = new URLSearchParams({
        searchOrder: order,
        gender: v % 3 === 0 ? 'any' : v % 3 === 1 ? 'female' : 'male',
        minAge: '20',
        maxAge: '45',
        pageSize: '24',
        userLat: String(viewer.lat),
        userLon: String(viewer.lon),
      });
      if (place !== 'none') {
        const city = cities[v % cities.length]!;
        query.set('searchLocationType', 'locationName');
        query.set('countryId', String(city.country_id));
        query.set('locationId', String(city.id));
        query.set('distance', '25');
      }
      return query;
    },
  };
}

interface WalkFigures {
  pages: number;
  /** Pages that held no member. */
  empty: number;
  times: number[];
}

/** Every viewer walks up to `pagesPerWalk` pages of the order, following each page's `next`. */
async function walk(
  ask: Ask,
  walks: Walks,
  order: string,
  place: (typeof PLACES)[number],
): Promise<WalkFigures> {
  const figures: WalkFigures = { pages: 0, empty: 0, times: [] };
  for (let v = 0; v < walks.tokens.length; v++) {
    const query = walks.first(order, place, v);
    for (let page = 0; page < pagesPerWalk; page++) {
      const started = performance.now();
      const res = await ask(v, query);
      figures.times.push(performance.now() - started);
      if (res.status !== 200) throw new Error(`search answered ${res.status}: ${res.body.slice(0, 300)}`);
      const body = JSON.parse(res.body) as { data: unknown[]; paging: { next: string } };
      figures.pages++;
      if (body.data.length === 0) figures.empty++;
      if (!body.paging.next) break;
      query.set('startPage', body.paging.next);
    }
  }
  return figures;
}

/** Asking over HTTP, one request at a time on a kept-alive connection. */
function overHttp(base: string, tokens: string[]): { ask: Ask; close(): void } {
  const agent = keptAliveAgent();
  return {
    ask: (v, query) =>
      timedRequest(agent, base, {
        path: `/v1/search?${query}`,
        headers: { authorization: `Bearer ${tokens[v]}` },
      }),
    close: () => agent.destroy(),
  };
}

/** Asking in-process, through the checkout's own app on its own handle of the database. */
async function inProcess(side: Checkout, where: Provisioned['where'], tokens: string[]) {
  const db = await side.open(where);
  const { buildApp } = await side.load<{ buildApp(o: object): Promise<FastifyInstance> }>(
    'server/src/app.ts',
  );
  const { readSettings } = await side.load<{ readSettings(e: object): object }>('server/src/settings.ts');
  const app = await buildApp({
    db,
    settings: { ...readSettings({}), clientDist: '/nonexistent' },
    logger: false,
  });
  await app.ready();
  const ask: Ask = async (v, query) => {
    const res = await app.inject({
      url: `/v1/search?${query}`,
      headers: { authorization: `Bearer ${tokens[v]}` },
    });
    return { status: res.statusCode, body: res.body };
  };
  return { ask, close: async () => (await app.close(), await db.destroy()) };
}

interface Line {
  engine: string;
  side: string;
  how: string;
  order: string;
  place: string;
  walk: WalkFigures;
}

function printWalks(lines: Line[]) {
  console.log(
    `${'engine'.padEnd(9)}${'code'.padEnd(10)}${'via'.padEnd(8)}${'order'.padEnd(15)} ${'place'.padEnd(12)} pages empty   p50 ms   p95 ms   max ms`,
  );
  for (const l of lines) {
    const s = summarise(l.walk.times);
    console.log(
      `${l.engine.padEnd(9)}${l.side.padEnd(10)}${l.how.padEnd(8)}${l.order.padEnd(15)} ${l.place.padEnd(12)} ${String(l.walk.pages).padStart(5)} ` +
        `${String(l.walk.empty).padStart(5)} ${s.p50.toFixed(1).padStart(8)} ${s.p95.toFixed(1).padStart(8)} ${s.max.toFixed(1).padStart(8)}`,
    );
  }
}

async function measureEngine(engine: 'sqlite' | 'postgres', sides: Checkout[]) {
  const provision = await provisionNetwork(sides, engine, {
    members: memberCount,
    signedIn: SIGNED_IN,
    now: new Date(),
    log: (line) => console.log(line),
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-search-bench-'));
  const servers: Array<{ side: Checkout; base: string; stop(): Promise<void> }> = [];
  try {
    const db = await provision.databases[0]!.side.open(provision.databases[0]!.where);
    const walks = await walksOf(db);
    await db.destroy();
    for (const [i, p] of provision.databases.entries())
      servers.push({ side: p.side, ...(await startProductServer(p, join(dataDir, String(i)))) });
    printLoad(`${engine}, before measuring`);
    const firstPages: LoadRequest[] = SEARCH_ORDERS.flatMap((order) =>
      PLACES.flatMap((place) =>
        walks.tokens.map((token, v) => ({
          path: `/v1/search?${walks.first(order, place, v)}`,
          headers: { authorization: `Bearer ${token}` },
        })),
      ),
    );
    const lines: Line[] = [];
    const clients = servers.map((s) => ({
      side: s.side,
      base: s.base,
      http: overHttp(s.base, walks.tokens),
    }));
    for (const { base } of clients) await warmUp(base, firstPages, firstPages.length);
    for (const order of SEARCH_ORDERS) {
      for (const place of PLACES) {
        for (const { side, http } of clients)
          lines.push({
            engine,
            side: side.label,
            how: 'http',
            order,
            place,
            walk: await walk(http.ask, walks, order, place),
          });
      }
    }
    for (const { http } of clients) http.close();
    const loads = [];
    for (const { side, base } of clients)
      loads.push({ side, ...(await throughput(base, firstPages, { connections, seconds })) });
    if (args.has('--inject')) {
      for (const { side, where } of provision.databases) {
        const local = await inProcess(side, where, walks.tokens);
        for (const order of SEARCH_ORDERS)
          for (const place of PLACES)
            lines.push({
              engine,
              side: side.label,
              how: 'inject',
              order,
              place,
              walk: await walk(local.ask, walks, order, place),
            });
        await local.close();
      }
    }
    printLoad(`${engine}, after measuring`);
    console.log(
      `\n${engine}: ${memberCount.toLocaleString('en')} members, ${walks.tokens.length} viewers, up to ${pagesPerWalk} pages each ` +
        `(http: a listening server and a load client; inject: in-process, no HTTP)`,
    );
    printWalks(lines);
    for (const side of sides) {
      const worst = Math.max(
        ...lines
          .filter((l) => l.side === side.label && l.how === 'http')
          .map((l) => summarise(l.walk.times).p95),
      );
      console.log(
        `${engine} ${side.label}: worst p95 per page over HTTP ${worst.toFixed(1)} ms (aim: at most 50 ms)`,
      );
    }
    console.log(
      `${engine}: first pages of every order and place, ${connections} connections for ${seconds} s (2xx only)`,
    );
    const baseline = loads[0]!;
    for (const l of loads)
      console.log(
        `  ${l.side.label.padEnd(10)} ${l.rps.toFixed(0).padStart(7)} req/s  ${ratio(l.rps, baseline.rps).padStart(6)} of ${baseline.side.label}` +
          `  p50 ${l.p50} ms  p99 ${l.p99} ms  errors ${l.errors}`,
      );
  } finally {
    for (const server of servers) await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    provision.dispose();
  }
}

const sides = checkoutsFromArgs(args.argv);
printLoad('at the start');
for (const engine of engines) await measureEngine(engine, sides);
