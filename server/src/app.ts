import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { createCounterRegistry } from './counters.ts';
import { createCountedGlobalFigures } from './member/global-figures.ts';
import { createJoinSteps } from './member/joining.ts';
import { createOwnRecordParts } from './member/own-record-parts.ts';
import { createSessionEvents } from './auth/session-events.ts';
import { createMemberEvents } from './member-events.ts';
import { createEnvelope } from './envelope.ts';
import { createLiveSessions } from './live-sessions.ts';
import { createLifecycle } from './lifecycle.ts';
import { createGraphClient } from './graph/client.ts';
import { handleFailure, sayNotFound } from './http/error-handler.ts';
import auth from './auth/plugin.ts';
import { createTokenLookup } from './auth/token-lookup.ts';
import bodyLimits, { BODY_LIMIT } from './http/body-limits.ts';
import { corsOptions } from './http/cors.ts';
import { RequestLogAtDebug } from './http/request-log.ts';
import { requestIdOf, sendRequestIds } from './http/request-id.ts';
import { shedOverload } from './http/overload.ts';
import { registerClientFiles } from './client-files/clientFiles.ts';
import { createCanvasSignIn, memorySeenRequests, redisSeenRequests } from './client-files/canvas-sign-in.ts';
import type { RouteDeps } from './http/routes.ts';
import { createDailyLimits } from './limits/daily-limits.ts';
import dailyLimits from './limits/plugin.ts';
import { routesOf, serverFeatures } from './features/index.ts';
import { serverTexts } from './features/texts.ts';
import { useTextModules } from './i18n/index.ts';
import type { ServerFeature } from './feature.ts';
import { uniqueByName } from './registry.ts';
import type { Db } from './db/database.ts';
import type { ServerSettings } from './settings.ts';
import { checkClusterSettings, connectBackplane, type Backplane } from './cluster/backplane.ts';
import { shareLiveSessions, shareSessionEvents } from './cluster/shared-sessions.ts';
import { sharedFiguresIn } from './cluster/shared-figures.ts';
import { registerApiDescription } from './api-docs/description.ts';
import { registerDescriptionRoutes } from './api-docs/routes.ts';
import { createMetrics } from './metrics/metrics.ts';
import { measureRequests } from './metrics/http-metrics.ts';
import { registerMetricsRoute } from './metrics/route.ts';
import { sampleBackplaneLag } from './metrics/backplane-lag.ts';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** Turns the node away from new work and moves its hub clients elsewhere; then close it. */
    drain(): Promise<void>;
  }
}

export interface BuildOptions {
  db: Db;
  settings: ServerSettings;
  now?: () => Date;
  /** The features to serve; all of them unless a test picks. */
  features?: readonly ServerFeature[];
  logger?: boolean | object;
  /** Told of every route as it is registered, so the tests can hold each one to account. */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  checkClusterSettings(options.settings);
  useTextModules(serverTexts);
  const app = Fastify({
    logger: options.logger ?? { level: options.settings.logLevel },
    genReqId: requestIdOf,
    logController: new RequestLogAtDebug(),
    // Forwarded addresses are believed only behind a proxy we were told about; else the rate limit per
    // address could be dodged with a made-up X-Forwarded-For.
    trustProxy: options.settings.trustProxy,
    // Each route gets a limit fitting what it reads from http/body-limits.ts; this is the same default.
    bodyLimit: BODY_LIMIT,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  sendRequestIds(app);
  // Before any route: the description reads each one as it is registered.
  const apiDescription = await registerApiDescription(app, '1');
  // Measured only for a Prometheus that may read it; without METRICS_TOKEN nothing is counted at all.
  const metrics = options.settings.metricsToken ? createMetrics() : null;
  if (metrics) await measureRequests(app, metrics.registry);

  // Beside other nodes: what ends sessions and connections is told to all of them.
  const backplane: Backplane | null = options.settings.redisUrl
    ? await connectBackplane(options.settings.redisUrl, app.log)
    : null;
  if (backplane) app.addHook('onClose', () => backplane.close());
  if (backplane && metrics) {
    const stopSampling = sampleBackplaneLag(backplane, metrics);
    app.addHook('onClose', async () => stopSampling());
  }
  const sessionEvents = createSessionEvents();
  // Only beside other nodes is there a balancer to wait for and somewhere else for clients to go.
  const lifecycle = createLifecycle({ delayMs: backplane ? options.settings.shutdownDrainDelayMs : 0 });

  const ctx: AppContext = {
    db: options.db,
    settings: options.settings,
    log: app.log,
    now: options.now ?? (() => new Date()),
    sessionEvents: backplane ? shareSessionEvents(sessionEvents, backplane) : sessionEvents,
    memberEvents: createMemberEvents(),
    ...(metrics ? { metrics } : {}),
    lifecycle,
  };
  app.decorate('ctx', ctx);
  app.decorate('drain', () => lifecycle.drain());
  // One token lookup for REST and the hub.
  const tokens = createTokenLookup(ctx);

  // The client sends its JSON content type on every call, also on a POST without a body (a wink, a block):
  // an empty body there means no fields, not a malformed document.
  const json = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : json(request, body as string, done),
  );

  app.setErrorHandler(handleFailure);
  await shedOverload(app, options.settings.overload, ctx.metrics);

  await app.register(bodyLimits);
  await app.register(formbody);
  // With several nodes a limit counts on all of them together; while Redis is away requests pass.
  await app.register(
    rateLimit,
    backplane
      ? { global: false, redis: backplane.redis, nameSpace: 'quorbel-rate-', skipOnError: true }
      : { global: false },
  );
  // The chat hub closes its own sockets on shutdown, after telling each client to start over.
  await app.register(websocket, { preClose: (done) => done() });
  await app.register(auth, { tokens });
  await app.register(dailyLimits, {
    limits: createDailyLimits(ctx, options.settings.dailyLimits),
    now: ctx.now,
    metrics: ctx.metrics,
  });

  const counters = createCounterRegistry();
  const deps: RouteDeps = {
    ctx,
    counters,
    envelope: createEnvelope(ctx, counters),
    figures: createCountedGlobalFigures(
      ctx,
      options.settings.globalFiguresRefreshMs,
      backplane ? sharedFiguresIn(backplane) : undefined,
    ),
    graph: createGraphClient(options.settings.graphUrl),
    ownRecordParts: createOwnRecordParts(),
    joinSteps: createJoinSteps(),
    liveSessions: backplane ? shareLiveSessions(createLiveSessions(), backplane) : createLiveSessions(),
    tokens,
    backplane,
    apiDescription,
  };
  await app.register(
    async (v1) => {
      await v1.register(cors, corsOptions(options.settings.corsOrigins));
      await registerDescriptionRoutes(v1, { reader: options.settings.apiDocs });
      registerMetricsRoute(v1, { token: options.settings.metricsToken, registry: metrics?.registry ?? null });
      const features = uniqueByName('feature', options.features ?? serverFeatures);
      for (const routes of routesOf(features)) await routes(v1, deps);
    },
    { prefix: '/v1' },
  );

  await registerClientFiles(app, {
    clientDist: options.settings.clientDist,
    frameAncestors: options.settings.canvasOrigins,
    canvasSession: createCanvasSignIn({
      appSecret: options.settings.socialAppSecret,
      canvasOrigins: options.settings.canvasOrigins,
      maxAgeSeconds: options.settings.canvasRequestMaxAgeSeconds,
      // A signed request honoured by one node is refused by every other.
      seen: backplane
        ? redisSeenRequests(backplane.redis, (err) => app.log.warn({ err }, 'canvas sign-in without Redis'))
        : memorySeenRequests(),
      now: ctx.now,
    }),
    notFound: sayNotFound,
  });
  return app;
}
