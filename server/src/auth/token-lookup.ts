// The one way from an API token to its member, for REST and the chat hub alike: the app builds it once and
// hands it to both, so whatever ends a session reaches the same cache every request reads.
import { prepareQuery } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { hashToken, type MemberRow } from './tokens.ts';

/** The member an API token belongs to, and how long the token still holds. */
export interface TokenSession {
  member: MemberRow;
  /** Milliseconds until the token expires. */
  validForMs: number;
}

export interface TokenLookup {
  /**
   * The session of a token, or null when the token is unknown or expired or its member is blocked. With
   * `recheck` the token's row is read again even when it is cached (a kept session looking at itself again).
   */
  sessionFor(token: string, options?: { recheck?: boolean }): Promise<TokenSession | null>;
  /** The member of a token: `sessionFor` without how long it holds. */
  memberFor(token: string): Promise<MemberRow | null>;
  /** Every cached token of the member is asked for again (their sessions ended, the member removed). */
  forgetMember(memberId: number): void;
}

/**
 * How long a token found valid is believed without asking the database again. Ending sessions on this node
 * (announced through the session events, which the app hands to `forgetMember`) takes effect at once; ended
 * by another server on the same database, within this time. Expiry by the clock is checked on every use.
 */
export const TOKEN_RECHECK_MS = 60_000;
const MAX_CACHED_TOKENS = 100_000;

/**
 * Which member a token belongs to is kept in memory; the member's row is still read on each use (one
 * prepared primary-key lookup), because routes change it and a block must hold at once.
 */
export function createTokenLookup(deps: { db: Db; now(): Date }): TokenLookup {
  const { kysely } = deps.db;
  const entries = new Map<string, { memberId: number; expiresAt: number; recheckAt: number }>();
  const tokensOfMember = new Map<number, Set<string>>();
  const byHash = prepareQuery<{ hash: string; now: string }, { member_id: number; expires_at: string }>(
    kysely,
    (p) =>
      kysely
        .selectFrom('api_tokens')
        .select(['member_id', 'expires_at'])
        .where('token_hash', '=', p.text('hash'))
        .where('expires_at', '>', p.text('now')),
  );
  const memberById = prepareQuery<{ id: number }, MemberRow>(kysely, (p) =>
    kysely.selectFrom('members').selectAll().where('id', '=', p.number('id')),
  );

  function forgetToken(token: string) {
    const entry = entries.get(token);
    if (!entry) return;
    entries.delete(token);
    tokensOfMember.get(entry.memberId)?.delete(token);
  }

  function remember(token: string, memberId: number, expiresAt: number, now: number) {
    if (entries.size >= MAX_CACHED_TOKENS) forgetToken(entries.keys().next().value as string);
    const entry = { memberId, expiresAt, recheckAt: now + TOKEN_RECHECK_MS };
    entries.set(token, entry);
    const tokens = tokensOfMember.get(memberId) ?? new Set<string>();
    tokens.add(token);
    tokensOfMember.set(memberId, tokens);
    return entry;
  }

  async function sessionFor(token: string, options: { recheck?: boolean } = {}) {
    if (!token) return null;
    const now = deps.now().getTime();
    let entry = entries.get(token);
    if (entry && (options.recheck || now >= entry.expiresAt || now >= entry.recheckAt)) {
      forgetToken(token);
      entry = undefined;
    }
    if (!entry) {
      const [row] = await byHash.execute({ hash: hashToken(token), now: new Date(now).toISOString() });
      if (!row) return null;
      entry = remember(token, row.member_id, Date.parse(row.expires_at), now);
    }
    const [member] = await memberById.execute({ id: entry.memberId });
    // A blocked member's token opens nothing, even one issued before the block.
    if (!member || member.blocked_at) {
      forgetToken(token);
      return null;
    }
    return { member, validForMs: entry.expiresAt - now };
  }

  return {
    sessionFor,
    async memberFor(token) {
      return (await sessionFor(token))?.member ?? null;
    },
    forgetMember(memberId) {
      for (const token of tokensOfMember.get(memberId) ?? []) entries.delete(token);
      tokensOfMember.delete(memberId);
    },
  };
}
