// The member behind each open connection, kept with the API token the connection was opened with, so that a
// call does not look the token up again. It is looked up again when the request's token differs, when the
// token expires, after the recheck time (it may have been revoked elsewhere, or the member blocked), and
// when the member's sessions are announced ended.
import type { TokenLookup, TokenSession } from '../auth/token-lookup.ts';
import type { MemberRow } from '../auth/tokens.ts';
import type { HubClock } from './protocol/clock.ts';
import type { HubConnection } from './protocol/connection.ts';

export interface SessionKeeperDeps {
  tokens: Pick<TokenLookup, 'sessionFor'>;
  clock: HubClock;
  recheckMs: number;
}

export interface SessionKeeper {
  keep(connection: HubConnection, token: string, session: Pick<TokenSession, 'member' | 'validForMs'>): void;
  /**
   * The member of a request on this connection: `unknown` when the token is not (or no longer) valid,
   * `otherMember` when it is valid but another member's (it must not touch this connection).
   */
  memberOf(connection: HubConnection, token: string): Promise<MemberRow | 'unknown' | 'otherMember'>;
  /** The next call of each of these connections looks its token up again. */
  forget(connections: Iterable<HubConnection>): void;
}

export function createSessionKeeper(deps: SessionKeeperDeps): SessionKeeper {
  const kept = new WeakMap<HubConnection, { token: string; member: MemberRow; recheckAt: number }>();
  const keeper: SessionKeeper = {
    keep(connection, token, session) {
      const recheckAt = deps.clock.now() + Math.min(session.validForMs, deps.recheckMs);
      kept.set(connection, { token, member: session.member, recheckAt });
    },
    async memberOf(connection, token) {
      const entry = kept.get(connection);
      if (entry && entry.token === token && deps.clock.now() < entry.recheckAt) return entry.member;
      const session = await deps.tokens.sessionFor(token);
      if (!session) return 'unknown';
      if (session.member.id !== connection.memberId) return 'otherMember';
      keeper.keep(connection, token, session);
      return session.member;
    },
    forget(connections) {
      for (const connection of connections) kept.delete(connection);
    },
  };
  return keeper;
}
