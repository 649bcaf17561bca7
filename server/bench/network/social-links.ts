// A network for the social circle's benchmark: members and their acquaintances only, made in SQL. The links
// form a graph without clustering, so the two-step reach is as wide as it gets (about friends² members).
// Links go straight into the acquaintances table the triggers keep, as connections would leave them.
import { sql } from 'kysely';
import { createRandom } from '@quorbel/demo-network/random';
import SQLite from 'better-sqlite3';
import type { SeedDb } from './bulk-insert.ts';
import type { Checkout } from './checkout.ts';
import { withIndexesSetAside } from './indexes.ts';
import { provisionNetwork, type Engine } from './provision.ts';

export interface SocialLinksOptions {
  members: number;
  /** Average number of acquaintances per member (each link counts for both ends). */
  friendsEach: number;
  now: Date;
}

export async function seedSocialLinks(db: SeedDb, options: SocialLinksOptions) {
  const started = performance.now();
  const random = createRandom(11);
  const { members: n, now } = options;
  const k = db.kysely;
  const series =
    db.engine === 'postgres'
      ? sql`select g as i from generate_series(0, ${sql.lit(n - 1)}) g`
      : sql`with recursive s(i) as (select 0 union all select i + 1 from s where i < ${sql.lit(n - 1)}) select i from s`;
  // Last seen from a minute to a year ago (a third within the month, a third gone for months), around a
  // grid of places across a country's width, so the candidates' order has recency and distance to weigh.
  const minutesAgo = sql`((i * 7919) % 525600)`;
  const lastActive =
    db.engine === 'postgres'
      ? sql`to_char((${now.toISOString()}::timestamptz - ${minutesAgo} * interval '1 minute') at time zone 'UTC',
          'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
      : sql`strftime('%Y-%m-%dT%H:%M:%fZ', ${now.toISOString()}, '-' || ${minutesAgo} || ' minutes')`;
  await sql`insert into members (public_id, fb_id, name, gender, birthday, locale, is_visible, user_intent,
      is_admin, daily_popularity, settings, created_at, updated_at, last_active_at, seen_winks_at, seen_gifts_at,
      seen_messages_at, seen_visitors_at, seen_system_messages_at, lat, lon)
    select 'b' || i, 'fb' || i, 'Member ' || i, 1 + (i % 2),
      (1960 + (i * 7) % 47) || '-0' || (1 + i % 9) || '-1' || (i % 9),
      'en_GB', case when i % 40 = 0 then 0 else 1 end, case when i % 25 = 0 then 1 else 3 end, 0, 0, '{}',
      ${now.toISOString()}, ${now.toISOString()}, ${lastActive},
      '', '', '', '', '', 36 + ((i * 31) % 600) / 100.0, 26 + ((i * 17) % 1800) / 100.0
    from (${series}) s`.execute(k);
  // Link k joins member i to 1 + (a·i + b) mod n for random a and b: a random-looking graph. With a prime
  // to n each map is a permutation, so a member's links the other way are known too.
  const maps = Array.from({ length: Math.round(options.friendsEach / 2) }, () => {
    let a = random.int(1, n - 1);
    while (gcd(a, n) !== 1) a = random.int(1, n - 1);
    return [a, random.int(0, n - 1)] as const;
  });
  if (db.engine === 'sqlite') await linksInKeyOrder(db, n, maps);
  else await linksInSql(db, n, maps);
  await sql.raw(db.engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(k);
  const links = await k
    .selectFrom('acquaintances')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { members: n, rows: { acquaintances: Number(links.n) }, ms: performance.now() - started };
}

/** The network for every checkout on one engine; `then` adds what a benchmark needs to the seeded data. */
export function provisionSocialLinks(
  sides: Checkout[],
  engine: Engine,
  options: SocialLinksOptions,
  then: (db: SeedDb) => Promise<void>,
) {
  const log = (line: string) => console.log(line);
  return provisionNetwork(sides, engine, { members: options.members, now: options.now, log }, async (db) => {
    const seeded = await seedSocialLinks(db, options);
    await then(db);
    return seeded;
  });
}

type Maps = ReadonlyArray<readonly [a: number, b: number]>;

/** PostgreSQL: ten maps a statement, both ways, the facts read from the members rows. */
async function linksInSql(db: SeedDb, n: number, maps: Maps) {
  await db.kysely.transaction().execute(async (trx) => {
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
}

/**
 * SQLite: the same links made here and written in the table's key order, so its B-tree only grows at the
 * end (random order slows to the disk's pace once the table outgrows the cache: a million members' 200
 * million rows). They go through a connection of the driver's own with one prepared statement in one
 * transaction: the query builder's multi-row statements spent longer binding values than SQLite writing
 * them. The facts are those the members statement above wrote for id i + 1.
 */
async function linksInKeyOrder(db: SeedDb, n: number, maps: Maps) {
  const count = await sql<{
    n: number;
    last: number;
  }>`select count(*) as n, max(id) as last from members`.execute(db.kysely);
  if (Number(count.rows[0]?.n) !== n || Number(count.rows[0]?.last) !== n)
    throw new Error('the members must be numbered 1 to n');
  const main = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(
    db.kysely,
  );
  const file = main.rows[0]?.file;
  if (!file) throw new Error('the links are written into a database file');
  const inverses = maps.map(([a, b]) => [inverseOf(a, n), b] as const);
  await withIndexesSetAside(db, async () => {
    // The app's connection is idle meanwhile: SQLite takes one writer at a time.
    const direct = new SQLite(file);
    try {
      direct.pragma('synchronous = OFF');
      // The table outgrows any cache; a large one keeps the B-tree's upper pages in memory.
      direct.pragma('cache_size = -1048576');
      const insert = direct.prepare(`insert or ignore into acquaintances
        (member_id, known_id, sources, known_in_circle, known_gender, known_birthday) values (?, ?, 1, ?, ?, ?)`);
      direct.transaction(() => {
        const known: number[] = [];
        for (let x = 1; x <= n; x++) {
          known.length = 0;
          for (const [a, b] of maps) known.push(1 + (((x - 1) * a + b) % n));
          for (const [inverse, b] of inverses)
            known.push(1 + ((((((x - 1 - b) % n) + n) % n) * inverse) % n));
          known.sort((p, q) => p - q);
          let previous = 0;
          for (const y of known) {
            if (y === previous || y === x) continue;
            previous = y;
            const i = y - 1;
            const inCircle = i % 40 !== 0 && i % 25 !== 0 ? 1 : 0;
            insert.run(x, y, inCircle, 1 + (i % 2), `${1960 + ((i * 7) % 47)}-0${1 + (i % 9)}-1${i % 9}`);
          }
        }
      })();
    } finally {
      direct.close();
    }
  });
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The inverse of a modulo n (a prime to n). */
function inverseOf(a: number, n: number): number {
  let [r0, r1, t0, t1] = [n, a, 0, 1];
  while (r1 !== 0) {
    const q = Math.floor(r0 / r1);
    [r0, r1] = [r1, r0 - q * r1];
    [t0, t1] = [t1, t0 - q * t1];
  }
  return ((t0 % n) + n) % n;
}
