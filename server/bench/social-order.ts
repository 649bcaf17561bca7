// What the social circle shows first: for a newcomer in Istanbul with three friends, and for a member of long
// standing there, the first batch's candidates (how far away, when last seen, friends in between), on the
// social circle's generated network, for each checkout on copies of the same data. Prints figures only.
//   node --import tsx server/bench/social-order.ts [--short] [--members N] [--friends F]
//     [--engine sqlite|postgres|both] [--baseline DIR]   DIR: another checkout, measured on the same data
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { distanceKm } from '../src/shared/geo.ts';
import { benchArgs, enginesFrom } from './cli.ts';
import { printLoad } from './machine.ts';
import { checkoutsFromArgs, type Checkout, type CheckoutDb } from './network/checkout.ts';
import type { Engine } from './network/provision.ts';
import { provisionSocialLinks } from './network/social-links.ts';
import type { SeedDb } from './network/bulk-insert.ts';

const args = benchArgs();
const memberCount = args.number('--members', args.short ? 5_000 : 20_000);
const friendsEach = args.number('--friends', args.short ? 40 : 100);
const engines = enginesFrom(args, 'sqlite');
const NOW = new Date('2026-12-23T12:00:00.000Z');
const ISTANBUL = { lat: 41.0082, lon: 28.9784 };
const BATCH = 24;
const DAY_MS = 86_400_000;
/** Whom the newcomer knows: three members spread over the network. */
const NEWCOMER_FRIENDS = [101, Math.floor(memberCount / 2), memberCount - 7];
/** The member of long standing, moved to Istanbul on every copy alike. */
const SETTLED_ID = 2;

const spans: Array<[label: string, upToMs: number]> = [
  ['today', DAY_MS],
  ['this week', 7 * DAY_MS],
  ['this month', 31 * DAY_MS],
  ['3 months', 92 * DAY_MS],
  ['longer', Infinity],
];

/** The newcomer joins after the network: one member in Istanbul who knows three others, both ways. */
async function addNewcomer(db: SeedDb): Promise<number> {
  const k = db.kysely;
  const at = NOW.toISOString();
  await sql`insert into members (public_id, fb_id, name, gender, birthday, locale, is_visible, user_intent,
      is_admin, daily_popularity, settings, created_at, updated_at, last_active_at, seen_winks_at, seen_gifts_at,
      seen_messages_at, seen_visitors_at, seen_system_messages_at, lat, lon)
    values ('newcomer', 'fb-newcomer', 'Newcomer', 1, '1990-05-05', 'tr_TR', 1, 3, 0, 0, '{}', ${at}, ${at},
      ${at}, '', '', '', '', '', ${ISTANBUL.lat}, ${ISTANBUL.lon})`.execute(k);
  const row = await sql<{ id: number }>`select id from members where public_id = 'newcomer'`.execute(k);
  const id = Number(row.rows[0]!.id);
  const facts = (alias: string) =>
    sql.raw(`case when ${alias}.is_visible = 1 and (${alias}.user_intent is null
    or ${alias}.user_intent >= 2) then 1 else 0 end, ${alias}.gender, ${alias}.birthday`);
  for (const friend of NEWCOMER_FRIENDS) {
    await sql`insert into acquaintances (member_id, known_id, sources, known_in_circle, known_gender,
        known_birthday) select ${id}, k.id, 1, ${facts('k')} from members k where k.id = ${friend}`.execute(
      k,
    );
    await sql`insert into acquaintances (member_id, known_id, sources, known_in_circle, known_gender,
        known_birthday) select ${friend}, k.id, 1, ${facts('k')} from members k where k.id = ${id}`.execute(
      k,
    );
  }
  await sql`update members set lat = ${ISTANBUL.lat}, lon = ${ISTANBUL.lon} where id = ${SETTLED_ID}`.execute(
    k,
  );
  return id;
}

interface Candidate {
  km: number;
  awayMs: number;
  friends: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
}

async function firstBatch(side: Checkout, where: object, viewerId: number): Promise<Candidate[]> {
  const db: CheckoutDb = await side.open(where);
  const { buildApp } = await side.load<{ buildApp(o: object): Promise<FastifyInstance> }>(
    'server/src/app.ts',
  );
  const { readSettings } = await side.load<{ readSettings(e: object): object }>('server/src/settings.ts');
  const { issueToken } = await side.load<{ issueToken(ctx: unknown, id: number): Promise<string> }>(
    'server/src/auth/tokens.ts',
  );
  const app = await buildApp({
    db,
    settings: { ...readSettings({}), clientDist: '/nonexistent' },
    now: () => NOW,
    logger: false,
  });
  await app.ready();
  try {
    const ctx = (app as unknown as { ctx: unknown }).ctx;
    const headers = { authorization: `Bearer ${await issueToken(ctx, viewerId)}` };
    const res = await app.inject({ url: `/v1/socialsearch?pageSize=${BATCH}`, headers });
    if (res.statusCode !== 200) throw new Error(`socialsearch failed: ${res.body}`);
    const ids = res.json<{ data: Array<{ userId: string }> }>().data.map((u) => u.userId);
    if (ids.length === 0) return [];
    const k = db.kysely;
    const rows = await k
      .selectFrom('members')
      .select(['id', 'public_id', 'lat', 'lon', 'last_active_at'])
      .where('public_id', 'in', ids)
      .execute();
    const byPublicId = new Map(rows.map((r) => [r.public_id as string, r]));
    const mine = await k
      .selectFrom('acquaintances')
      .select('known_id')
      .where('member_id', '=', viewerId)
      .execute();
    const friends = mine.map((r) => Number(r.known_id));
    const between = await k
      .selectFrom('acquaintances')
      .select(['known_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('member_id', 'in', friends)
      .where(
        'known_id',
        'in',
        rows.map((r) => r.id),
      )
      .groupBy('known_id')
      .execute();
    const friendsOf = new Map(between.map((r) => [Number(r.known_id), Number(r.n)]));
    return ids.map((publicId) => {
      const r = byPublicId.get(publicId)!;
      return {
        km: distanceKm(ISTANBUL, { lat: Number(r.lat), lon: Number(r.lon) }),
        awayMs: NOW.getTime() - Date.parse(r.last_active_at as string),
        friends: friendsOf.get(Number(r.id)) ?? 0,
      };
    });
  } finally {
    await app.close();
    await db.destroy();
  }
}

function report(label: string, batch: Candidate[]) {
  const km = batch.map((c) => c.km);
  const bySpan = spans.map(([name, upTo], i) => {
    const from = spans[i - 1]?.[1] ?? -Infinity;
    return `${name} ${batch.filter((c) => c.awayMs > from && c.awayMs <= upTo).length}`;
  });
  const friends = new Map<number, number>();
  for (const c of batch) friends.set(c.friends, (friends.get(c.friends) ?? 0) + 1);
  const leads = [...friends].sort((a, b) => b[0] - a[0]).map(([n, count]) => `${n}: ${count}`);
  console.log(`  ${label.padEnd(24)} ${batch.length} candidates`);
  if (batch.length === 0) return;
  console.log(
    `    km from Istanbul: nearest ${Math.min(...km).toFixed(0)}, median ${median(km).toFixed(0)}, farthest ${Math.max(...km).toFixed(0)}`,
  );
  console.log(`    last seen: ${bySpan.join(', ')}`);
  console.log(`    friends in between (friends: candidates): ${leads.join(', ')}`);
  const first = batch
    .slice(0, 5)
    .map((c) => `${c.km.toFixed(0)} km, ${(c.awayMs / DAY_MS).toFixed(1)} d`)
    .join(' | ');
  console.log(`    first five: ${first}`);
}

async function measureEngine(engine: Engine, sides: Checkout[]) {
  let newcomerId = 0;
  const network = { members: memberCount, friendsEach, now: NOW };
  const provision = await provisionSocialLinks(sides, engine, network, async (db) => {
    newcomerId = await addNewcomer(db);
  });
  try {
    console.log(
      `\n${engine}: ${memberCount.toLocaleString('en')} members, ${friendsEach} acquaintances each; the first batch of ${BATCH}`,
    );
    for (const { side, where } of provision.databases) {
      console.log(`${side.label}:`);
      report('newcomer, 3 friends', await firstBatch(side, where, newcomerId));
      report(`member ${SETTLED_ID}, long standing`, await firstBatch(side, where, SETTLED_ID));
    }
  } finally {
    provision.dispose();
  }
}

const sides = checkoutsFromArgs(args.argv);
printLoad('at the start');
for (const engine of engines) await measureEngine(engine, sides);
printLoad('at the end');
