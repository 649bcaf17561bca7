import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import type { CounterRegistry } from '../domain/counters.ts';
import type { GlobalFigures } from '../domain/global-figures.ts';
import type { OwnRecordParts } from '../domain/own-record.ts';
import type { EnvelopeFn } from '../envelope.ts';
import type { GraphClient } from '../graph/client.ts';
import appvariables from './appvariables.ts';
import control from './control.ts';
import chatHub from './chat-hub.ts';
import health from './health.ts';
import me from './me.ts';
import photos from './photos.ts';
import profile from './profile.ts';
import search from './search.ts';
import token from './token.ts';
import messages from './messages.ts';
import publicUser from './public-user.ts';
import relations from './relations.ts';
import systemMessages from './system-messages.ts';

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
}

/** The /v1 scope typed by TypeBox schemas: `app.withTypeProvider<TypeBoxTypeProvider>()` gives it. */
export type ApiApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export type RoutePlugin = (app: FastifyInstance, deps: RouteDeps) => Promise<void>;

/** Every group of API routes, mounted under /v1. */
export const apiRoutes: RoutePlugin[] = [
  health,
  token,
  me,
  appvariables,
  photos,
  control,
  profile,
  search,
  chatHub,
  messages,
  relations,
  publicUser,
  systemMessages,
];
