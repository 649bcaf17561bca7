import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import { prepareQuery } from '../db/compiled-query.ts';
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

/** The member a token belongs to, or null when it is unknown or expired. Asks the database every time. */
export async function memberForToken(ctx: AppContext, token: string): Promise<MemberRow | null> {
  if (!token) return null;
  const row = await ctx.db.kysely
    .selectFrom('api_tokens')
    .innerJoin('members', 'members.id', 'api_tokens.member_id')
    .selectAll('members')
    .where('api_tokens.token_hash', '=', hashToken(token))
    .where('api_tokens.expires_at', '>', ctx.now().toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/** Which sessions to end: the one of a token, or every one of a member. */
export type Sessions = { token: string } | { memberId: number };

/**
 * Ends sessions: their tokens are gone, so the next request with one is a 401. Every revocation goes
 * through here, so whatever keeps tokens or members in memory forgets them here as well (the members whose
 * sessions ended are known from the deleted rows). Answers those members' ids.
 */
export async function revokeTokens(ctx: AppContext, sessions: Sessions): Promise<number[]> {
  let q = ctx.db.kysely.deleteFrom('api_tokens');
  q =
    'token' in sessions
      ? q.where('token_hash', '=', hashToken(sessions.token))
      : q.where('member_id', '=', sessions.memberId);
  const rows = await q.returning('member_id').execute();
  const members = [...new Set(rows.map((r) => r.member_id))];
  // The cached lookup must not outlive the rows: an ended session is refused on its very next request.
  const lookup = tokenLookupFor(ctx);
  if ('token' in sessions) lookup.forgetToken(sessions.token);
  else for (const id of members) lookup.forgetMember(id);
  // Open hub connections of these members look their tokens up again on their next call.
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
  tokenLookupFor(ctx).forgetMember(memberId);
  ctx.sessionEvents?.ended(memberId);
}

/**
 * How long a token found valid is believed without asking the database again. Ending sessions here
 * (`expireTokens`, `forgetMember`) takes effect at once; ended by another server on the same database, within
 * this time. Expiry by the clock is checked on every request.
 */
export const TOKEN_RECHECK_MS = 60_000;
const MAX_CACHED_TOKENS = 100_000;

/**
 * The token → member lookup of every request: which member a token belongs to is kept in memory; the member's
 * row is still read on each request (one prepared primary-key lookup), because routes change it.
 */
export function createTokenLookup(ctx: AppContext) {
  const entries = new Map<string, { memberId: number; expiresAt: number; recheckAt: number }>();
  const tokensOfMember = new Map<number, Set<string>>();
  const byHash = prepareQuery<{ hash: string; now: string }, { member_id: number; expires_at: string }>(
    ctx.db.kysely,
    (p) =>
      ctx.db.kysely
        .selectFrom('api_tokens')
        .select(['member_id', 'expires_at'])
        .where('token_hash', '=', p.text('hash'))
        .where('expires_at', '>', p.text('now')),
  );
  const memberById = prepareQuery<{ id: number }, MemberRow>(ctx.db.kysely, (p) =>
    ctx.db.kysely.selectFrom('members').selectAll().where('id', '=', p.number('id')),
  );

  function forget(token: string) {
    const entry = entries.get(token);
    if (!entry) return;
    entries.delete(token);
    tokensOfMember.get(entry.memberId)?.delete(token);
  }

  function remember(token: string, memberId: number, expiresAt: number, now: number) {
    if (entries.size >= MAX_CACHED_TOKENS) forget(entries.keys().next().value as string);
    entries.set(token, { memberId, expiresAt, recheckAt: now + TOKEN_RECHECK_MS });
    const tokens = tokensOfMember.get(memberId) ?? new Set<string>();
    tokens.add(token);
    tokensOfMember.set(memberId, tokens);
  }

  return {
    async memberFor(token: string): Promise<MemberRow | null> {
      if (!token) return null;
      const now = ctx.now().getTime();
      let entry = entries.get(token);
      if (entry && (now >= entry.expiresAt || now >= entry.recheckAt)) {
        forget(token);
        entry = undefined;
      }
      if (!entry) {
        const [row] = await byHash.execute({ hash: hashToken(token), now: new Date(now).toISOString() });
        if (!row) return null;
        remember(token, row.member_id, Date.parse(row.expires_at), now);
        entry = entries.get(token)!;
      }
      const [member] = await memberById.execute({ id: entry.memberId });
      if (!member) forget(token);
      return member ?? null;
    },
    /** The token is asked for again on its next use: call it when one session ends (signing out). */
    forgetToken: forget,
    /** Every cached session of the member is asked for again (sessions ended, the member removed). */
    forgetMember(memberId: number) {
      for (const token of tokensOfMember.get(memberId) ?? []) entries.delete(token);
      tokensOfMember.delete(memberId);
    },
  };
}

export type TokenLookup = ReturnType<typeof createTokenLookup>;

// One lookup per database handle: whatever ends sessions reaches the same cache the requests read.
const lookups = new WeakMap<object, TokenLookup>();

export function tokenLookupFor(ctx: AppContext): TokenLookup {
  let lookup = lookups.get(ctx.db);
  if (!lookup) {
    lookup = createTokenLookup(ctx);
    lookups.set(ctx.db, lookup);
  }
  return lookup;
}
