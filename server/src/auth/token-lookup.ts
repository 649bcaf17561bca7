// The one way from an API token to its member, for REST and the chat hub alike: the app builds it once and
// hands it to both.
import { prepareQuery } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { storedCountsColumns, type StoredCountsRow } from '../counters.ts';
import { hashToken, type MemberRow } from './tokens.ts';

/** The member an API token belongs to, and how long the token still holds. */
export interface TokenSession {
  member: MemberRow;
  /** Milliseconds until the token expires. */
  validForMs: number;
  /** The member's stored counts, read in the same statement (counters.ts decides whether they hold). */
  counts: StoredCountsRow;
}

export interface TokenLookup {
  /** The session of a token, or null when the token is unknown or expired or its member is blocked. */
  sessionFor(token: string): Promise<TokenSession | null>;
  /** The member of a token: `sessionFor` without how long it holds. */
  memberFor(token: string): Promise<MemberRow | null>;
}

type SessionRow = MemberRow & StoredCountsRow & { token_expires_at: string };

/** Hashing every request's token showed in the profiles of the cheapest routes: the hashes of tokens in use are kept. */
const MAX_KEPT_HASHES = 50_000;

/**
 * Every use reads the token, its member and the member's stored counts in one prepared statement: routes
 * change the member, a block must hold at once, and a session ended by any node of the deployment is over
 * at the next request, with nothing kept in memory to forget.
 */
export function createTokenLookup(deps: { db: Db; now(): Date }): TokenLookup {
  const { kysely } = deps.db;
  // The member by a subquery on the token rather than a join: SQLite read a joined row's 40 columns at a
  // third of the speed (45 µs against 15).
  const session = prepareQuery<{ hash: string; now: string }, SessionRow>(deps.db, (p) =>
    kysely
      .selectFrom('members')
      .leftJoin('member_counts', 'member_counts.member_id', 'members.id')
      .selectAll('members')
      .select(storedCountsColumns)
      .select((eb) =>
        eb
          .selectFrom('api_tokens')
          .select('expires_at')
          .where('token_hash', '=', p.text('hash'))
          .$asScalar()
          .$notNull()
          .as('token_expires_at'),
      )
      .where('members.id', '=', (eb) =>
        eb
          .selectFrom('api_tokens')
          .select('member_id')
          .where('token_hash', '=', p.text('hash'))
          .where('expires_at', '>', p.text('now')),
      ),
  );

  const hashes = new Map<string, string>();
  function hashOf(token: string): string {
    let hash = hashes.get(token);
    if (hash === undefined) {
      if (hashes.size >= MAX_KEPT_HASHES) hashes.delete(hashes.keys().next().value as string);
      hash = hashToken(token);
      hashes.set(token, hash);
    }
    return hash;
  }

  async function sessionFor(token: string): Promise<TokenSession | null> {
    if (!token) return null;
    const now = deps.now();
    const [row] = await session.execute({ hash: hashOf(token), now: now.toISOString() });
    // A blocked member's token opens nothing, even one issued before the block.
    if (!row || row.blocked_at) return null;
    // One object serves as both: the member's columns and its stored counts' are read apart by name.
    // Copying 50 columns into a member without the counts showed in the profiles of the cheapest routes.
    return { member: row, validForMs: Date.parse(row.token_expires_at) - now.getTime(), counts: row };
  }

  return {
    sessionFor,
    async memberFor(token) {
      return (await sessionFor(token))?.member ?? null;
    },
  };
}
