import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { createChatHub } from '../../hub/chat-hub.ts';
import { createDispatcher } from '../../hub/dispatcher.ts';
import { registerHubEndpoint } from '../../hub/endpoint.ts';
import { createTokenSigner } from '../../hub/protocol/tokens.ts';
import { createLocalRegistry } from '../../hub/registry.ts';
import { notFound } from '../../errors.ts';
import { issueToken, memberByPublicId, memberForToken } from '../../auth/tokens.ts';
import type { RoutePlugin } from '../../http/routes.ts';

/** The chat hub at /v1/signalr, and with ENABLE_CONTROL its test controls. */
const chatHub: RoutePlugin = async (base, { ctx, liveSessions }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = ctx;
  // Without a configured secret, tokens of this process are worthless to any other, which is right for one
  // node; several nodes share HUB_SECRET.
  const signer = createTokenSigner(settings.hubSecret || randomBytes(32).toString('base64url'));
  const registry = createLocalRegistry();
  const dispatcher = createDispatcher([createChatHub(ctx, registry)], ctx.log);
  // A member whose sessions end (a moderator's block) loses their open connections at once.
  liveSessions.register('chat hub', (memberId) => {
    for (const connection of registry.connectionsOf(memberId)) connection.end('signed out');
  });

  await app.register(
    async (hub) => {
      registerHubEndpoint(hub, {
        authenticate: (token) => memberForToken(ctx, token),
        signer,
        registry,
        dispatcher,
        timings: {
          keepAliveMs: settings.hubKeepAliveSeconds * 1000,
          disconnectTimeoutMs: settings.hubDisconnectTimeoutSeconds * 1000,
          connectionTimeoutMs: settings.hubConnectionTimeoutSeconds * 1000,
        },
        corsOrigins: settings.corsOrigins,
      });
    },
    { prefix: '/signalr' },
  );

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
