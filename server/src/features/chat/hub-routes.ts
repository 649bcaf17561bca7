import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createChatHub, storedChatCalls } from './chat-hub.ts';
import { createBackplaneRegistry } from '../../hub/backplane-registry.ts';
import { createDispatcher } from '../../hub/dispatcher.ts';
import { registerHubEndpoint, START_OVER, UNAUTHORIZED } from '../../hub/endpoint.ts';
import { createTokenSigner } from '../../hub/protocol/tokens.ts';
import { systemClock } from '../../hub/protocol/clock.ts';
import { createLocalRegistry } from '../../hub/registry.ts';
import { notFound } from '../../errors.ts';
import { issueToken, memberByPublicId } from '../../auth/tokens.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { createSendRate, createSharedSendRate, sendWindows } from './chat-send-rate.ts';
import { createMatchNews } from './match-news.ts';
import { createMessageWriter } from './message-writer.ts';

/** How long a stopping node waits for a connection's calls under way before it sends its client on. */
const CALLS_UNDER_WAY_WAIT_MS = 3000;

/** The chat hub at /v1/signalr, and with ENABLE_CONTROL its test controls. */
const chatHub: RoutePlugin = async (base, { ctx, liveSessions, tokens, backplane, apiDescription }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = ctx;
  // Without a configured secret, tokens of this process are worthless to any other, which is right for one
  // node; several nodes share HUB_SECRET (the app refuses to start beside others without it).
  const signer = createTokenSigner(settings.hubSecret || randomBytes(32).toString('base64url'));
  let endpoint: ReturnType<typeof registerHubEndpoint> | null = null;
  const registry = backplane
    ? createBackplaneRegistry({
        backplane,
        stored: storedChatCalls(ctx),
        // Refreshed every third of it; a dead node's connections stop counting against the cap after it.
        entryTtlMs: (settings.hubDisconnectTimeoutSeconds + settings.hubKeepAliveSeconds * 2) * 1000,
        fallbackPollMs: settings.hubFallbackPollMs,
        abortHere: (connectionToken) => endpoint?.abort(connectionToken),
        startOver: START_OVER,
        log: ctx.log,
      })
    : createLocalRegistry();
  const clock = systemClock;
  const writer = createMessageWriter(ctx.db, {
    windowMs: settings.chatCommitWindowMs,
    maxBatch: 500,
    commitInIdOrder: backplane !== null,
    committed: ctx.metrics?.chatBatchCommitted,
  });
  const windows = sendWindows({
    perSecond: settings.chatSendsPerSecond,
    perMinute: settings.chatSendsPerMinute,
  });
  const sendRate = backplane
    ? createSharedSendRate(backplane.redis, windows, createSendRate(windows), backplane.nodeId)
    : createSendRate(windows);
  ctx.metrics?.countHubConnections(() => registry.all());
  const hub = createChatHub(ctx, { registry, writer, sendRate, clock });
  apiDescription.describeHub(hub);
  const dispatcher = createDispatcher([hub], ctx.log);
  // Connections end in preClose; what they handed over is written before the database goes.
  base.addHook('onClose', () => writer.close());
  // A member whose sessions end (a moderator's block) loses their open connections at once; one with a
  // connection open on any node is online for the notifications.
  liveSessions.register(
    'chat hub',
    (memberId) => {
      for (const connection of registry.connectionsOf(memberId)) connection.end(UNAUTHORIZED);
    },
    async (memberId) => (await registry.countOf(memberId)) > 0,
  );
  ctx.memberEvents?.onHappened(createMatchNews(ctx, registry));

  await app.register(
    async (hub) => {
      endpoint = registerHubEndpoint(hub, {
        tokens,
        signer,
        registry,
        dispatcher,
        clock,
        log: ctx.log,
        maxConnectionsPerMember: settings.hubMaxConnectionsPerMember,
        sessionRecheckMs: settings.hubSessionRecheckSeconds * 1000,
        sinkHighWaterBytes: settings.hubSinkHighWaterBytes,
        handsOver: backplane !== null,
        onSessionsEnded: (listener) => ctx.sessionEvents?.onEnded(listener),
        timings: {
          keepAliveMs: settings.hubKeepAliveSeconds * 1000,
          disconnectTimeoutMs: settings.hubDisconnectTimeoutSeconds * 1000,
          connectionTimeoutMs: settings.hubConnectionTimeoutSeconds * 1000,
          callOrderWaitMs: settings.hubCallOrderWaitMs,
        },
        corsOrigins: settings.corsOrigins,
      });
    },
    { prefix: '/signalr' },
  );

  // A stopping node sends its clients elsewhere before it closes; a call still running after a few seconds
  // is answered by the close, which waits for it.
  ctx.lifecycle?.onDrain(async () => endpoint?.moveClients(CALLS_UNDER_WAY_WAIT_MS));

  if (!settings.enableControl) return;

  const UserQuery = Type.Object({ userId: Type.String() });
  const connectionsOf = async (userId: string) => {
    const member = await memberByPublicId(ctx, userId);
    return member ? registry.connectionsOf(member.id) : [];
  };

  // Cuts every transport of a member as a network failure would; the connections stay, so the clients
  // reconnect with their cursors.
  app.post(
    '/_control/hub/drop',
    {
      schema: {
        querystring: UserQuery,
        response: { 200: Type.Object({ dropped: Type.Integer() }) },
      },
    },
    async (request) => {
      const connections = await connectionsOf(request.query.userId);
      for (const connection of connections) connection.dropTransport();
      return { dropped: connections.length };
    },
  );

  // The member's open connections and their transports, so a journey can see an abort arrive.
  app.get(
    '/_control/hub/connections',
    {
      schema: {
        querystring: UserQuery,
        response: { 200: Type.Object({ transports: Type.Array(Type.Union([Type.String(), Type.Null()])) }) },
      },
    },
    async (request) => {
      const connections = await connectionsOf(request.query.userId);
      return { transports: connections.map((c) => c.transportName) };
    },
  );

  // An API token for a member, so journeys need not go through the social network's sign-in.
  app.post(
    '/_control/chat/token',
    {
      schema: {
        querystring: UserQuery,
        response: { 200: Type.Object({ accessToken: Type.String() }) },
      },
    },
    async (request) => {
      const member = await memberByPublicId(ctx, request.query.userId);
      if (!member) throw notFound('No such member.');
      return { accessToken: await issueToken(ctx, member.id) };
    },
  );
};

export default chatHub;
