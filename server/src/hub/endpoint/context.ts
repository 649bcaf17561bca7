// What every piece of the endpoint is handed: the endpoint's dependencies, and the two services built
// once for all of its routes (the keep-alive scheduler and the sessions kept on open connections).
import type { TokenLookup, TokenSession } from '../../auth/token-lookup.ts';
import type { Dispatcher } from '../dispatcher.ts';
import { createKeepAliveScheduler, type KeepAliveScheduler } from '../keep-alive.ts';
import type { HubClock } from '../protocol/clock.ts';
import type { HubTimings } from '../protocol/connection.ts';
import type { TokenSigner } from '../protocol/tokens.ts';
import type { HubRegistry } from '../registry.ts';
import { createSessionKeeper, type SessionKeeper } from '../sessions.ts';
import { UNAUTHORIZED } from './replies.ts';

export interface EndpointDeps {
  /** The app's token lookup: the member of an API token, refused when unknown, expired or blocked. */
  tokens: Pick<TokenLookup, 'sessionFor'>;
  signer: TokenSigner;
  registry: HubRegistry;
  dispatcher: Dispatcher;
  timings: HubTimings;
  clock: HubClock;
  /** Other origins whose pages may open a socket (a WebSocket upgrade carries no CORS). */
  corsOrigins: string[];
  /** Open connections one member may hold; one more is refused. */
  maxConnectionsPerMember: number;
  /** A token kept on a connection is looked up again after this long at most, so a revoked one ends it. */
  sessionRecheckMs: number;
  /** Tells of members whose tokens ended early: their connections look their tokens up again. */
  onSessionsEnded(listener: (memberId: number) => void): void;
  /** Unsent bytes past which a socket or stream is dropped and its client resumes from its cursor. */
  sinkHighWaterBytes: number;
  /**
   * Beside other nodes, a node that stops sends its clients to reconnect elsewhere, where their connections
   * go on from their cursors; alone it tells them to start over.
   */
  handsOver: boolean;
  log: { error(obj: object, msg: string): void; warn(obj: object, msg: string): void };
}

export interface EndpointContext extends Readonly<Omit<EndpointDeps, 'tokens' | 'onSessionsEnded'>> {
  /** The session of a token presented with a request, through the app's token lookup. */
  authenticate(token: string): Promise<TokenSession | null>;
  /** The member kept on each open connection with the token it was opened with. */
  sessions: SessionKeeper;
  keepAlives: KeepAliveScheduler;
}

export function createEndpointContext(deps: EndpointDeps): EndpointContext {
  const { tokens, onSessionsEnded, ...rest } = deps;
  const sessions = createSessionKeeper({
    tokens,
    clock: deps.clock,
    recheckMs: deps.sessionRecheckMs,
    connections: () => deps.registry.all(),
    // The client is told and stops; its next poll or reconnect is refused with 401.
    refused: (connection) => connection.end(UNAUTHORIZED),
    log: deps.log,
  });
  // A revocation, a sign-out everywhere, a block or a deletion: each open connection of the member whose
  // token went with it ends now, whatever it is doing.
  onSessionsEnded((memberId) => void sessions.recheck(deps.registry.connectionsOf(memberId)));
  return {
    ...rest,
    authenticate: (token) => tokens.sessionFor(token),
    sessions,
    keepAlives: createKeepAliveScheduler(deps.clock, deps.timings.keepAliveMs),
  };
}
