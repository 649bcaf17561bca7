// A small fixture builder: places and members written straight into the database, with a token each.
import type { Insertable } from 'kysely';
import { RelationType, type MembersTable } from '../../src/db/schema.ts';
import { joinedAt } from '../../src/member/new-member.ts';
import { hashToken, issueToken } from '../../src/auth/tokens.ts';
import type { TestApp } from './app.ts';

/**
 * Each city's `country_id` repeats the `id` of TR (90) or GB (44), so change them together. The
 * ids are fixed, which lets `addMember` point at a place without looking it up.
 */
export const PLACES = {
  TR: { id: 90, code: 'TR', name_en: 'Turkey', name_tr: 'Türkiye' },
  GB: { id: 44, code: 'GB', name_en: 'United Kingdom', name_tr: 'Birleşik Krallık' },
  istanbul: { id: 1, country_id: 90, name: 'İstanbul', name_search: 'istanbul', lat: 41.0082, lon: 28.9784 },
  izmir: { id: 2, country_id: 90, name: 'İzmir', name_search: 'izmir', lat: 38.4237, lon: 27.1428 },
  london: { id: 3, country_id: 44, name: 'London', name_search: 'london', lat: 51.5072, lon: -0.1276 },
  istinye: { id: 4, country_id: 90, name: 'İstinye', name_search: 'istinye', lat: 41.11, lon: 29.05 },
};

/**
 * Writes the rows that a default member refers to by id: country 90 and city 1.
 */
export async function addPlaces(t: TestApp): Promise<void> {
  await t.db.kysely.insertInto('countries').values([PLACES.TR, PLACES.GB]).execute();
  await t.db.kysely
    .insertInto('cities')
    .values([PLACES.istanbul, PLACES.izmir, PLACES.london, PLACES.istinye])
    .execute();
}

export interface TestMember {
  id: number;
  publicId: string;
  name: string;
  token: string;
  auth: { authorization: string };
}

/**
 * Shared by the whole module and not reset, so numbering runs on across apps: a test should read
 * `name` from the returned member rather than expect "Member 1".
 */
let counter = 0;

/** A visible Istanbul member with a photo, born 1996-03-01, active now; override what a test needs. */
export async function addMember(
  t: TestApp,
  over: Partial<Insertable<MembersTable>> = {},
): Promise<TestMember> {
  counter += 1;
  const now = t.clock.now.toISOString();
  // `over` is spread last, so it wins even over what `joinedAt` sets. Fields don't follow one
  // another: overriding only `city_id` with London's 3 leaves country 90 and Istanbul's
  // coordinates.
  const values: Insertable<MembersTable> = {
    public_id: `m${counter}x${Math.random().toString(36).slice(2, 8)}`,
    fb_id: String(1_000_000 + counter),
    name: `Member ${counter}`,
    gender: 2,
    birthday: '1996-03-01',
    locale: 'en_GB',
    country_id: PLACES.TR.id,
    city_id: PLACES.istanbul.id,
    lat: PLACES.istanbul.lat,
    lon: PLACES.istanbul.lon,
    photo_key: `photo${counter}`,
    is_visible: 1,
    user_intent: 3,
    is_admin: 0,
    daily_popularity: 0,
    settings: '{}',
    ...joinedAt(now),
    ...over,
  };
  const row = await t.db.kysely
    .insertInto('members')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  // The token is issued for the row's id, so the insert has to come first.
  const token = await issueToken(t.app.ctx, row.id);
  return {
    id: row.id,
    publicId: values.public_id,
    name: values.name,
    token,
    auth: { authorization: `Bearer ${token}` },
  };
}

/** A token of the member that expired a minute ago, as a client holds one after its session ended. */
export async function expiredToken(t: TestApp, member: Pick<TestMember, 'id'>): Promise<string> {
  const token = await issueToken(t.app.ctx, member.id);
  // Only the row matching this token's hash is moved back, 60,000 ms before the app's test clock;
  // other tokens of the member keep their expiry.
  await t.db.kysely
    .updateTable('api_tokens')
    .set({ expires_at: new Date(t.clock.now.getTime() - 60_000).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();
  return token;
}

/**
 * Counts the whole table with no filter by member, so one `connectMembers` call raises `relations`
 * by 2.
 */
export async function count(
  t: TestApp,
  table: 'visits' | 'winks' | 'reports' | 'blocks' | 'impressions' | 'relations',
) {
  const row = await t.db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a bigint count as a string, hence the conversion.
  return Number(row.n);
}

/** Makes two members connections of each other, as a confirmed invitation does. */
export async function connectMembers(t: TestApp, a: { id: number }, b: { id: number }): Promise<void> {
  // A connection is stored once per direction, so each member finds the other under their own
  // `member_id`.
  await t.db.kysely
    .insertInto('relations')
    .values([
      { member_id: a.id, related_id: b.id, type: RelationType.connection, created_at: '2026-06-01' },
      { member_id: b.id, related_id: a.id, type: RelationType.connection, created_at: '2026-06-01' },
    ])
    .execute();
}
