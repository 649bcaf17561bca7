/*
 * Writes members, relations and blocks straight into the database, so that chat tests can start
 * from a known state without signing up through the server. A member comes back with its row id
 * for queries, its public id for hub calls and its token for connecting; the other helpers take
 * such members and use their row ids.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../src/db/database.ts';
import { joinedAt } from '../../src/member/new-member.ts';
import { hashToken } from '../../src/auth/tokens.ts';
import { RelationType } from '../../src/db/schema.ts';

export interface TestMember {
  id: number;
  userId: string;
  token: string;
}

const LONG_AGO = '2000-01-01T00:00:00.000Z';

/** A member with an API token, made straight in the database. */
export async function addMember(
  db: Db,
  name: string,
  options: { locale?: string; tokenExpires?: string } = {},
): Promise<TestMember> {
  // Random ids let tests add members with the same name to one database.
  const userId = `u${randomBytes(6).toString('hex')}`;
  const row = await db.kysely
    .insertInto('members')
    .values({
      public_id: userId,
      fb_id: randomBytes(8).toString('hex'),
      name,
      gender: 1,
      birthday: '1995-05-05',
      email: null,
      locale: options.locale ?? 'en',
      country_id: null,
      city_id: null,
      lat: null,
      lon: null,
      photo_key: null,
      is_visible: 1,
      user_intent: null,
      is_admin: 0,
      daily_popularity: 0,
      settings: '{}',
      ...joinedAt(LONG_AGO),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Only the hash is stored, so the returned value is the one place where the test can get the
  // usable token.
  const token = randomBytes(24).toString('base64url');
  await db.kysely
    .insertInto('api_tokens')
    .values({
      token_hash: hashToken(token),
      member_id: row.id,
      created_at: LONG_AGO,
      expires_at: options.tokenExpires ?? '2999-01-01T00:00:00.000Z',
    })
    .execute();
  return { id: row.id, userId, token };
}

export async function relate(db: Db, a: TestMember, b: TestMember, type: number = RelationType.match) {
  const at = '2026-06-01T10:00:00.000Z';
  // A relation is two rows, one seen from each side, with the same type and time.
  await db.kysely
    .insertInto('relations')
    .values([
      { member_id: a.id, related_id: b.id, type, created_at: at },
      { member_id: b.id, related_id: a.id, type, created_at: at },
    ])
    .execute();
}

export async function block(db: Db, blocker: TestMember, blocked: TestMember) {
  // Unlike a relation, a block is a single row and holds in one direction.
  await db.kysely
    .insertInto('blocks')
    .values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: '2026-06-01T10:00:00.000Z' })
    .execute();
}
