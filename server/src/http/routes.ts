import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import type { CounterRegistry } from '../counters.ts';
import type { GlobalFigures } from '../member/global-figures.ts';
import type { OwnRecordParts } from '../member/own-record-parts.ts';
import type { EnvelopeFn } from '../envelope.ts';
import type { GraphClient } from '../graph/client.ts';
import type { LiveSessions } from '../live-sessions.ts';
import type { JoinSteps } from '../member/joining.ts';
import type { TokenLookup } from '../auth/token-lookup.ts';
import type { Backplane } from '../cluster/backplane.ts';
import type { ApiDescription } from '../api-docs/description.ts';

export interface RouteDeps {
  ctx: AppContext;
  counters: CounterRegistry;
  envelope: EnvelopeFn;
  /** The social network's Graph API. */
  graph: GraphClient;
  /** Members online and today's popularity ranks, counted every few seconds. */
  figures: GlobalFigures;
  /** Features add their figures to the member's own record here. */
  ownRecordParts: OwnRecordParts;
  /** Features add here what follows in them from a newcomer joining. */
  joinSteps: JoinSteps;
  /** What ends a member's open connections when their sessions must end at once. */
  liveSessions: LiveSessions;
  /** The member of an API token (the same lookup the REST routes' authentication uses). */
  tokens: TokenLookup;
  /** The bus between nodes when REDIS_URL is set; null on a single node. */
  backplane: Backplane | null;
  /** What the API description learns besides the routes: the hubs plugged into the chat endpoint. */
  apiDescription: ApiDescription;
}

/** The /v1 scope typed by TypeBox schemas: `app.withTypeProvider<TypeBoxTypeProvider>()` gives it. */
export type ApiApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A feature's routes, registered on the /v1 scope typed by TypeBox. */
export type RoutePlugin = (app: ApiApp, deps: RouteDeps) => Promise<void>;
