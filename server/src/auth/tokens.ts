import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { MembersTable } from '../db/schema.ts';

export type MemberRow = Selectable<MembersTable>;

/** API tokens are 256 random bits; only their SHA-256 is stored, so a database leak yields no sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a token; inside a transaction pass its context, so the token belongs to the larger change. */
export async function issueToken(ctx: AppContext, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.tokenTtlDays * 86_400_000);
  await ctx.db.kysely
    .insertInto('api_tokens')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
    })
    .execute();
  return token;
}

/** The member behind the id the API shows (`userId`), or null. */
export async function memberByPublicId(ctx: AppContext, publicId: string): Promise<MemberRow | null> {
  // PostgreSQL's text cannot hold NUL: such an id names nobody, and asking would fail the query.
  if (!publicId || publicId.includes('\0')) return null;
  const row = await ctx.db.kysely
    .selectFrom('members')
    .selectAll()
    .where('public_id', '=', publicId)
    .executeTakeFirst();
  return row ?? null;
}

/** Which sessions to end: the one of a token, or every one of a member. */
export type Sessions = { token: string } | { memberId: number };

/**
 * Ends sessions: their tokens are gone, so the next request with one is a 401. Every revocation goes
 * through here and is announced as the members' sessions ending (the members are known from the deleted
 * rows), so whatever keeps tokens in memory (the token lookup, open hub connections) forgets them at once.
 * Answers those members' ids.
 */
export async function revokeTokens(ctx: AppContext, sessions: Sessions): Promise<number[]> {
  let q = ctx.db.kysely.deleteFrom('api_tokens');
  q =
    'token' in sessions
      ? q.where('token_hash', '=', hashToken(sessions.token))
      : q.where('member_id', '=', sessions.memberId);
  const rows = await q.returning('member_id').execute();
  const members = [...new Set(rows.map((r) => r.member_id))];
  for (const id of members) ctx.sessionEvents?.ended(id);
  return members;
}

/** Makes every token of a member expired at once (the control route that tests expiry). */
export async function expireTokens(ctx: AppContext, memberId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('api_tokens')
    .set({ expires_at: new Date(0).toISOString() })
    .where('member_id', '=', memberId)
    .execute();
  ctx.sessionEvents?.ended(memberId);
}
