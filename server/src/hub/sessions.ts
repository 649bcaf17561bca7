// The member behind each open connection, kept with the API token the connection was opened with, so that a
// call does not look the token up again. It is looked up again when the request's token differs, when the
// token expires, after the recheck time (it may have been revoked elsewhere, or the member blocked), and
// at once when the member's sessions are announced ended. A connection whose token no longer holds is
// refused then, also one that only receives: a sweep looks at every connection past its recheck time.
import type { TokenLookup, TokenSession } from '../auth/token-lookup.ts';
import type { MemberRow } from '../auth/tokens.ts';
import { isDatabaseUnavailable } from '../db/availability.ts';
import type { HubClock, HubTimer } from './protocol/clock.ts';
import type { HubConnection } from './protocol/connection.ts';

export interface SessionKeeperDeps {
  tokens: Pick<TokenLookup, 'sessionFor'>;
  clock: HubClock;
  recheckMs: number;
  /** The open connections a sweep looks at. */
  connections: () => Iterable<HubConnection>;
  /** Ends a connection whose token no longer holds (revoked, expired, its member blocked or gone). */
  refused(connection: HubConnection): void;
  log: { warn(obj: object, msg: string): void };
}

export interface SessionKeeper {
  keep(connection: HubConnection, token: string, session: Pick<TokenSession, 'member' | 'validForMs'>): void;
  /**
   * The member of a request on this connection: `unknown` when the token is not (or no longer) valid,
   * `otherMember` when it is valid but another member's (it must not touch this connection).
   */
  memberOf(connection: HubConnection, token: string): Promise<MemberRow | 'unknown' | 'otherMember'>;
  /** Looks the kept tokens of these connections up again now; those that no longer hold are refused. */
  recheck(connections: Iterable<HubConnection>): Promise<void>;
  stop(): void;
}

/** The sweep runs this often at most (and at least every quarter of the recheck time). */
const SWEEP_MIN_MS = 1000;

export function createSessionKeeper(deps: SessionKeeperDeps): SessionKeeper {
  const kept = new WeakMap<HubConnection, { token: string; member: MemberRow; recheckAt: number }>();

  function keep(connection: HubConnection, token: string, session: TokenSession) {
    const recheckAt = deps.clock.now() + Math.min(session.validForMs, deps.recheckMs);
    // A copy: the driver's row of fifty-odd columns is a hash table twice the size of a plain object with the
    // same fields, and every open connection keeps its member for the recheck time.
    kept.set(connection, { token, member: { ...session.member }, recheckAt });
  }

  async function recheck(connections: Iterable<HubConnection>) {
    const byToken = new Map<string, HubConnection[]>();
    for (const connection of connections) {
      const entry = kept.get(connection);
      if (!entry || connection.isEnded) continue;
      byToken.set(entry.token, [...(byToken.get(entry.token) ?? []), connection]);
    }
    for (const [token, sharing] of byToken) {
      let session: TokenSession | null;
      try {
        session = await deps.tokens.sessionFor(token);
      } catch (err) {
        // The database away for a moment: the next sweep asks again.
        deps.log.warn({ err }, 'hub: a session could not be looked up again');
        continue;
      }
      for (const connection of sharing) {
        if (session && session.member.id === connection.memberId) keep(connection, token, session);
        else deps.refused(connection);
      }
    }
  }

  let timer: HubTimer | null = null;
  let stopped = false;
  const sweepMs = Math.max(SWEEP_MIN_MS, deps.recheckMs / 4);
  const sweep = () => {
    const now = deps.clock.now();
    const due = [...deps.connections()].filter((c) => (kept.get(c)?.recheckAt ?? Infinity) <= now);
    void recheck(due).finally(() => {
      if (!stopped) timer = deps.clock.after(sweepMs, sweep);
    });
  };
  timer = deps.clock.after(sweepMs, sweep);

  return {
    keep,
    async memberOf(connection, token) {
      const entry = kept.get(connection);
      if (entry && entry.token === token && deps.clock.now() < entry.recheckAt) return entry.member;
      let session: TokenSession | null;
      try {
        session = await deps.tokens.sessionFor(token);
      } catch (error) {
        // While the database is away the connection goes on with the member it knew: a revocation meanwhile
        // reaches it through the session events, or at the first recheck once the database is back.
        if (entry && entry.token === token && isDatabaseUnavailable(error)) return entry.member;
        throw error;
      }
      if (!session) return 'unknown';
      if (session.member.id !== connection.memberId) return 'otherMember';
      keep(connection, token, session);
      return session.member;
    },
    recheck,
    stop() {
      stopped = true;
      timer?.cancel();
    },
  };
}
