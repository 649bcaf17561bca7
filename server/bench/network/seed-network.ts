// A generated network for the benchmarks: members around the gazetteer's cities (the world's places the
// product loads) in the countries it serves, each city drawing members by its population; a few online
// right now and most long gone, today's popularity and the inboxes heavy-tailed as in a real network, and
// the relations between them (connections, matches, winks, visits, gifts, messages, friends, likes).
import { createHash } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { createRandom, type Random } from '@quorbel/demo-network/random';
import type { Db } from '../../src/db/database.ts';
import { GAZETTEER_ID_BASE, loadGazetteer } from '../../src/lookup/gazetteer.ts';
import { withIndexesSetAside } from './indexes.ts';
import { createBulkWriter, type SeedDb, type TableShape, type Value } from './bulk-insert.ts';

export interface NetworkOptions {
  members: number;
  now: Date;
  /** The first members get a known API token each (`benchToken(i)`), for the load scripts. */
  signedIn?: number;
  seed?: number;
  log?: (line: string) => void;
}

export interface SeededNetwork {
  members: number;
  rows: Record<string, number>;
  ms: number;
}

/** The API token of the benchmark's i-th signed-in member (member id i + 1). Only for generated data. */
export function benchToken(i: number): string {
  return `bench-member-${i}`;
}

/** The `api_tokens` row of member `id`'s token `benchToken(id - 1)`, hashed as the product stores it. */
export function benchTokenRow(id: number, now: number): Value[] {
  const hash = createHash('sha256')
    .update(benchToken(id - 1))
    .digest('hex');
  return [hash, id, new Date(now - DAY).toISOString(), new Date(now + 30 * DAY).toISOString()];
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** The members table as the seeds write it (every column a row needs). */
export const memberShape: TableShape = {
  table: 'members',
  columns: [
    ['id', 'int'],
    ['public_id', 'text'],
    ['fb_id', 'text'],
    ['name', 'text'],
    ['gender', 'int'],
    ['birthday', 'text'],
    ['email', 'text'],
    ['locale', 'text'],
    ['country_id', 'int'],
    ['city_id', 'int'],
    ['lat', 'float8'],
    ['lon', 'float8'],
    ['photo_key', 'text'],
    ['is_visible', 'int'],
    ['user_intent', 'int'],
    ['is_admin', 'int'],
    ['daily_popularity', 'int'],
    ['popularity_day', 'text'],
    ['settings', 'text'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
    ['last_active_at', 'text'],
    ['seen_winks_at', 'text'],
    ['seen_gifts_at', 'text'],
    ['seen_messages_at', 'text'],
    ['seen_visitors_at', 'text'],
    ['seen_system_messages_at', 'text'],
  ],
};
const shapes = {
  api_tokens: ['token_hash:text', 'member_id:int', 'created_at:text', 'expires_at:text'],
  relations: ['member_id:int', 'related_id:int', 'type:int', 'created_at:text'],
  social_friends: ['member_id:int', 'friend_fb_id:text'],
  member_likes: ['member_id:int', 'page_id:text'],
  visits: ['visitor_id:int', 'visited_id:int', 'visit_day:text', 'created_at:text'],
  winks: ['sender_id:int', 'receiver_id:int', 'wink_day:text', 'created_at:text'],
  gift_sends: [
    'sender_id:int',
    'receiver_id:int',
    'attachment_id:int',
    'attachment_category_id:int',
    'created_at:text',
  ],
  messages: ['from_id:int', 'to_id:int', 'body:text', 'sent_at:text', 'seen_at:text'],
  system_messages: ['member_id:int', 'message_key:text', 'created_at:text'],
} as const;

export function shapeOf(table: keyof typeof shapes): TableShape {
  return {
    table,
    columns: shapes[table].map((c) => c.split(':') as [string, 'int' | 'text' | 'float8']),
  };
}

/** A heavy-tailed count (Pareto, shape 2) with the given mean, capped: most have few, some very many. */
function heavyTail(random: Random, mean: number, cap: number): number {
  return Math.min(cap, Math.floor((mean / 2) * (1 / Math.sqrt(1 - random.next())) - mean / 4));
}

/** Another member, near `id` more often than not (friends of friends live close in id order here). */
function otherMember(random: Random, id: number, count: number): number {
  const near = random.chance(0.6);
  const other = near
    ? ((id - 1 + random.int(1, Math.min(5000, count - 1))) % count) + 1
    : random.int(1, count);
  return other === id ? (id % count) + 1 : other;
}

interface City {
  id: number;
  country_id: number;
  lat: number;
  lon: number;
  population: number;
}

/**
 * The gazetteer's cities (loaded first, as a real database has them: the migrations hold a few only) in the
 * countries the product serves, those of its first, hand-numbered cities.
 */
async function peopledCities(db: SeedDb): Promise<City[]> {
  await loadGazetteer(db as unknown as Db);
  const { rows } = await db.kysely.executeQuery(
    CompiledQuery.raw(
      `SELECT id, country_id, lat, lon, population FROM cities WHERE country_id IN
         (SELECT country_id FROM cities WHERE id < ${GAZETTEER_ID_BASE}) ORDER BY id`,
    ),
  );
  return rows as City[];
}

/** Picks a city for a number in [0, 1), each as likely as its share of everyone's population. */
function byPopulation(cities: City[]): (u: number) => City {
  // A place the gazetteer gives no population still draws a few.
  const cumulative = new Float64Array(cities.length);
  let total = 0;
  cities.forEach((c, i) => (cumulative[i] = total += Math.max(1000, Number(c.population))));
  return (u) => {
    const want = u * total;
    let [low, high] = [0, cities.length - 1];
    while (low < high) {
      const mid = (low + high) >> 1;
      if (cumulative[mid]! > want) high = mid;
      else low = mid + 1;
    }
    return cities[low]!;
  };
}

export async function seedNetwork(db: SeedDb, options: NetworkOptions): Promise<SeededNetwork> {
  const started = performance.now();
  const count = options.members;
  const random = createRandom(options.seed ?? 7);
  const now = options.now.getTime();
  const iso = (t: number) => new Date(t).toISOString();
  const today = iso(now).slice(0, 10);
  const log = options.log ?? (() => {});
  const cities = await peopledCities(db);
  if (cities.length === 0) throw new Error('no cities: migrate (which writes the lookup data) first');
  const cityOf = byPopulation(cities);
  const rows: Record<string, number> = {};
  // Generated rows refer only to rows written before them: checking each reference would double the time.
  if (db.engine === 'sqlite') await db.kysely.executeQuery(CompiledQuery.raw('PRAGMA foreign_keys = OFF'));

  if (db.engine === 'sqlite') await db.kysely.executeQuery(CompiledQuery.raw('PRAGMA cache_size = -262144'));
  await withIndexesSetAside(db, () =>
    db.kysely.transaction().execute(async (trx) => {
      // Likewise on PostgreSQL, whose reference checks are triggers run per row (the cluster's owner may).
      if (db.engine === 'postgres') {
        await trx.executeQuery(CompiledQuery.raw('SET LOCAL session_replication_role = replica'));
      }
      const writer = (shape: TableShape) => createBulkWriter(db, trx, shape);
      const m = writer(memberShape);
      // Each member's appeal drives how often others visit, wink, write and how popular they are today.
      const appeal = new Float32Array(count + 1);
      const lastActive = new Float64Array(count + 1);
      for (let id = 1; id <= count; id++) {
        // A tenth live out of town.
        const city = cityOf(random.next());
        const spread = random.chance(0.9) ? 0.25 : 2.5;
        const lat = city.lat + (random.next() + random.next() - 1) * spread;
        const lon = city.lon + (random.next() + random.next() - 1) * spread * 1.3;
        const created = now - random.int(0, 730) * DAY - random.int(0, DAY - 1);
        // About 2% are online now; the rest were last seen minutes to months ago, the recent ones more often.
        const active = random.chance(0.02)
          ? now - random.int(0, 5 * MINUTE - 1)
          : Math.max(created, now - Math.floor(-Math.log(1 - random.next()) * 6 * DAY) - 5 * MINUTE);
        lastActive[id] = active;
        appeal[id] = 1 / Math.sqrt(1 - random.next());
        const popularToday = active > now - DAY && random.chance(0.7);
        const year = new Date(now).getUTCFullYear() - random.int(18, 65);
        const hasPosition = random.chance(0.97);
        const values: Value[] = [
          id,
          `n${id}`,
          String(8_000_000_000 + id),
          `Member ${id}`,
          random.chance(0.5) ? 1 : 2,
          random.chance(0.95)
            ? `${year}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`
            : null,
          null,
          city.country_id === 90 ? 'tr' : 'en',
          city.country_id,
          city.id,
          hasPosition ? Number(lat.toFixed(5)) : null,
          hasPosition ? Number(lon.toFixed(5)) : null,
          random.chance(0.85) ? `g${id}` : null,
          random.chance(0.97) ? 1 : 0,
          random.chance(0.9) ? 3 : random.chance(0.5) ? null : random.int(1, 2),
          0,
          popularToday ? Math.min(5000, Math.floor(appeal[id]! * random.int(1, 8))) : random.int(0, 10),
          popularToday ? today : iso(active - DAY).slice(0, 10),
          '{}',
          iso(created),
          iso(created),
          iso(active),
          iso(active - DAY),
          iso(active - DAY),
          iso(active - DAY),
          iso(active - DAY),
          iso(active - DAY),
        ];
        await m.add(values);
      }
      rows.members = await m.flush();
      log(`members: ${count.toLocaleString('en')}`);

      const tokens = writer(shapeOf('api_tokens'));
      for (let i = 0; i < Math.min(count, options.signedIn ?? 0); i++) {
        await tokens.add(benchTokenRow(i + 1, now));
      }
      rows.api_tokens = await tokens.flush();

      const relations = writer(shapeOf('relations'));
      const friends = writer(shapeOf('social_friends'));
      const likes = writer(shapeOf('member_likes'));
      const visits = writer(shapeOf('visits'));
      const winks = writer(shapeOf('winks'));
      const gifts = writer(shapeOf('gift_sends'));
      const chat = writer(shapeOf('messages'));
      const system = writer(shapeOf('system_messages'));
      for (let id = 1; id <= count && count > 1; id++) {
        const seen = lastActive[id]! - DAY;
        // Events land between a month ago and now; a third after the member last looked (the badges).
        const when = () =>
          random.chance(0.33)
            ? random.int(seen, now)
            : now - random.int(0, 30) * DAY - random.int(0, DAY - 1);
        for (let k = heavyTail(random, 2, 300); k > 0; k--) {
          const other = otherMember(random, id, count);
          const type = random.chance(0.8) ? 3 : 2;
          const at = iso(when());
          await relations.add([id, other, type, at]);
          await relations.add([other, id, type, at]);
          if (type === 2 && random.chance(0.6)) {
            for (let n = heavyTail(random, 3, 100); n > 0; n--) {
              const mine = random.chance(0.5);
              const sent = when();
              await chat.add([
                mine ? id : other,
                mine ? other : id,
                'Hello there',
                iso(sent),
                random.chance(0.7) ? iso(sent + MINUTE) : null,
              ]);
            }
          }
        }
        for (let k = heavyTail(random, 2, 200); k > 0; k--) {
          await friends.add([id, String(8_000_000_000 + otherMember(random, id, count))]);
        }
        for (let k = heavyTail(random, 3, 100); k > 0; k--) {
          await likes.add([id, String(100_000 + random.int(0, 5000))]);
        }
        // Inbound: proportional to the member's appeal.
        const a = appeal[id]!;
        for (let k = Math.min(400, Math.floor(a * 1.5 * random.next() * 2)); k > 0; k--) {
          const at = when();
          await visits.add([otherMember(random, id, count), id, iso(at).slice(0, 10), iso(at)]);
        }
        for (let k = Math.min(200, Math.floor(a * random.next())); k > 0; k--) {
          const at = when();
          await winks.add([otherMember(random, id, count), id, iso(at).slice(0, 10), iso(at)]);
        }
        if (random.chance(0.1)) {
          await gifts.add([otherMember(random, id, count), id, random.int(1, 8), 1, iso(when())]);
        }
        for (let k = heavyTail(random, 1, 50); k > 0; k--) {
          await system.add([id, 'v2.system.welcome', iso(when())]);
        }
      }
      const named = { relations, friends, likes, visits, winks, gifts, chat, system };
      for (const [name, w] of Object.entries(named)) rows[name] = await w.flush();
    }),
  );

  if (db.engine === 'sqlite') await db.kysely.executeQuery(CompiledQuery.raw('PRAGMA foreign_keys = ON'));
  if (db.engine === 'postgres') {
    // Ids were written explicitly: move the sequence past them so the app's own inserts do not collide.
    await db.kysely.executeQuery(
      CompiledQuery.raw(`SELECT setval(pg_get_serial_sequence('members', 'id'), ${Math.max(1, count)})`),
    );
  }
  await db.kysely.executeQuery(CompiledQuery.raw('ANALYZE'));
  return { members: count, rows, ms: performance.now() - started };
}
