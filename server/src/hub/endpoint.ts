// The classic SignalR persistent-connection endpoint: negotiate, connect, reconnect, start, send, poll, ping
// and abort over webSockets, serverSentEvents and longPolling. It knows nothing of chat: hub calls go to the
// dispatcher, connections live in the registry.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { MemberRow } from '../auth/tokens.ts';
import type { Dispatcher } from './dispatcher.ts';
import type { HubRegistry } from './registry.ts';
import { HubConnection, type HubTimings, type TransportSink } from './protocol/connection.ts';
import type { TokenSigner } from './protocol/tokens.ts';
import {
  negotiatedProtocol,
  parseConnectionData,
  parseInvocation,
  type HubResult,
  type TransportName,
} from './protocol/wire.ts';
import { longPollSink } from './transports/long-polling.ts';
import { serverSentEventsSink } from './transports/server-sent-events.ts';
import { webSocketSink } from './transports/websocket.ts';

export interface EndpointDeps {
  authenticate(token: string): Promise<MemberRow | null>;
  signer: TokenSigner;
  registry: HubRegistry;
  dispatcher: Dispatcher;
  timings: HubTimings;
  corsOrigins: string[];
}

interface HubQuery {
  transport?: string;
  clientProtocol?: string;
  token?: string;
  connectionToken?: string;
  connectionData?: string;
  messageId?: string;
  groupsToken?: string;
}

/** Sent when the server cannot resume a connection: the client stops and starts afresh. */
export const START_OVER = 'The connection was lost on the server. Please connect again.';
export const UNAUTHORIZED = 'Unauthorized';
const MAX_FRAME = 64 * 1024;

const stringField = { type: 'string', maxLength: 4096 } as const;
const querySchema = {
  type: 'object',
  properties: {
    transport: stringField,
    clientProtocol: stringField,
    token: stringField,
    connectionToken: stringField,
    connectionData: stringField,
    messageId: stringField,
    groupsToken: stringField,
    tid: stringField,
  },
} as const;

function cursorOf(value: string | undefined): number | null {
  if (value === undefined || value === '') return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : -1;
}

export function registerHubEndpoint(app: FastifyInstance, deps: EndpointDeps) {
  const { signer, registry, dispatcher, timings } = deps;
  const allowed = new Set(deps.corsOrigins);

  function corsHeaders(request: FastifyRequest): Record<string, string> {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }

  function sameOrigin(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (!origin) return true;
    try {
      return new URL(origin).host === request.headers.host || allowed.has(origin);
    } catch {
      return false;
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of Object.entries(corsHeaders(request))) reply.header(name, value);
  });
  app.options('/*', async (request, reply) => {
    if (!request.headers.origin || !allowed.has(request.headers.origin)) return reply.status(403).send();
    return reply
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Requested-With')
      .header('Access-Control-Max-Age', '600')
      .status(204)
      .send();
  });

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply.status(status).type('text/plain; charset=utf-8').send(message);

  type Resolved =
    | { ok: false; status: number; message: string }
    | { ok: true; member: MemberRow; connectionId: string; hubs: string[] };

  /** The member and the connection id of a request, checked against each other. */
  async function resolve(query: HubQuery): Promise<Resolved> {
    const member = await deps.authenticate(query.token ?? '');
    if (!member) return { ok: false, status: 401, message: UNAUTHORIZED };
    const hubs = parseConnectionData(query.connectionData);
    if (!hubs || hubs.some((h) => !dispatcher.knowsHub(h))) {
      return { ok: false, status: 400, message: 'Unknown hub in connectionData.' };
    }
    const connectionId = signer.verifyConnectionToken(query.connectionToken ?? '', member.id);
    if (!connectionId) return { ok: false, status: 400, message: 'The connection token is invalid.' };
    return { ok: true, member, connectionId, hubs };
  }

  function groupsValid(query: HubQuery, connectionId: string): boolean {
    return !query.groupsToken || signer.verifyGroupsToken(query.groupsToken, connectionId) !== null;
  }

  function openConnection(resolved: Extract<Resolved, { ok: true }>): HubConnection {
    const existing = registry.find(resolved.connectionId);
    if (existing && !existing.isEnded) return existing;
    const groups = [`u:${resolved.member.public_id}`];
    const connection = new HubConnection(
      resolved.connectionId,
      resolved.member.id,
      resolved.member.public_id,
      new Set(resolved.hubs),
      new Set(groups),
      signer.groupsToken(resolved.connectionId, groups),
      { timings, onEnded: (c) => registry.remove(c) },
    );
    registry.add(connection);
    return connection;
  }

  /** The connection a reconnect or poll resumes, or why it cannot be resumed. */
  function resumable(resolved: Extract<Resolved, { ok: true }>, query: HubQuery) {
    const connection = registry.find(resolved.connectionId);
    const cursor = cursorOf(query.messageId);
    if (!connection || connection.isEnded || connection.memberId !== resolved.member.id) return null;
    if (cursor !== null && !connection.canResumeFrom(cursor)) return null;
    return { connection, cursor: cursor ?? Number(connection.cursor) };
  }

  // Calls over webSockets arrive as frames; the member is looked up again for each, so a token that has
  // expired since the connect ends the connection at its next call.
  function onFrame(
    connection: HubConnection,
    sink: ReturnType<typeof webSocketSink>,
    token: string,
    text: string,
  ) {
    const invocation = parseInvocation(text);
    if (!invocation) return;
    void (async () => {
      const member = await deps.authenticate(token);
      if (!member || member.id !== connection.memberId) {
        sink.sendText(JSON.stringify({ I: invocation.I, E: UNAUTHORIZED } satisfies HubResult));
        connection.end(UNAUTHORIZED);
        return;
      }
      const result = await dispatcher.invoke(connection, member, invocation);
      sink.sendText(JSON.stringify(result));
    })();
  }

  function attachWebSocket(
    socket: WebSocket,
    connection: HubConnection,
    resumeFrom: number | null,
    token: string,
  ) {
    const sink = webSocketSink(socket);
    socket.on('message', (data, isBinary) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
      if (isBinary || size > MAX_FRAME) return socket.close(1009, 'message too large');
      onFrame(connection, sink, token, data.toString());
    });
    socket.on('close', () => connection.detach(sink));
    connection.attach(sink, resumeFrom);
  }

  function fatalOverSocket(socket: WebSocket, reason: string) {
    socket.send(JSON.stringify({ E: reason }), () => socket.close());
  }

  const resolvedByRequest = new WeakMap<FastifyRequest, Extract<Resolved, { ok: true }> | null>();

  /** Refuses an unauthorised or malformed connect or reconnect before a socket or stream is opened. */
  async function preTransport(request: FastifyRequest, reply: FastifyReply) {
    const query = request.query as HubQuery;
    const expected: TransportName = request.ws ? 'webSockets' : 'serverSentEvents';
    if (query.transport !== expected) return refuse(reply, 400, 'Unsupported transport.');
    if (request.ws && !sameOrigin(request)) return refuse(reply, 403, 'Origin not allowed.');
    const resolved = await resolve(query);
    if (!resolved.ok) {
      // A reconnect whose token this node cannot read (another process signed it) is told to start over.
      if (resolved.status === 400 && request.url.includes('/reconnect'))
        return resolvedByRequest.set(request, null);
      return refuse(reply, resolved.status, resolved.message);
    }
    if (!groupsValid(query, resolved.connectionId)) return refuse(reply, 400, 'The groups token is invalid.');
    resolvedByRequest.set(request, resolved);
  }

  function streamConnect(reconnecting: boolean) {
    return {
      preHandler: preTransport,
      schema: { querystring: querySchema },
      async handler(request: FastifyRequest, reply: FastifyReply) {
        const resolved = resolvedByRequest.get(request);
        const sink = serverSentEventsSink(reply, corsHeaders(request));
        const resume = resolved && reconnecting ? resumable(resolved, request.query as HubQuery) : null;
        if (!resolved || (reconnecting && !resume)) {
          sink.write({ E: START_OVER });
          return sink.close();
        }
        const connection = resume?.connection ?? openConnection(resolved);
        request.raw.on('close', () => connection.detach(sink));
        connection.attach(sink, resume ? resume.cursor : null);
      },
      wsHandler(socket: WebSocket, request: FastifyRequest) {
        const resolved = resolvedByRequest.get(request);
        const query = request.query as HubQuery;
        const resume = resolved && reconnecting ? resumable(resolved, query) : null;
        if (!resolved || (reconnecting && !resume)) return fatalOverSocket(socket, START_OVER);
        const connection = resume?.connection ?? openConnection(resolved);
        attachWebSocket(socket, connection, resume ? resume.cursor : null, query.token ?? '');
      },
    };
  }

  app.get('/negotiate', { schema: { querystring: querySchema } }, async (request, reply) => {
    const query = request.query as HubQuery;
    const member = await deps.authenticate(query.token ?? '');
    if (!member) return refuse(reply, 401, UNAUTHORIZED);
    const hubs = parseConnectionData(query.connectionData);
    if (!hubs || hubs.some((h) => !dispatcher.knowsHub(h))) return refuse(reply, 400, 'Unknown hub.');
    const connectionId = signer.newConnectionId();
    const path = request.url.split('?')[0]?.replace(/\/negotiate$/, '') ?? '';
    return reply.header('Cache-Control', 'no-cache, no-store').send({
      Url: path,
      ConnectionToken: signer.connectionToken(connectionId, member.id),
      ConnectionId: connectionId,
      KeepAliveTimeout: (timings.keepAliveMs * 2) / 1000,
      DisconnectTimeout: timings.disconnectTimeoutMs / 1000,
      ConnectionTimeout: timings.connectionTimeoutMs / 1000,
      TryWebSockets: true,
      ProtocolVersion: negotiatedProtocol(query.clientProtocol),
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
  });

  app.route({ method: 'GET', url: '/connect', ...streamConnect(false) });
  app.route({ method: 'GET', url: '/reconnect', ...streamConnect(true) });

  // Long polling: connect answers the init message at once; poll and reconnect are held until messages come.
  async function longPoll(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'connect' | 'poll' | 'reconnect',
  ) {
    const query = request.query as HubQuery;
    const body = (request.body ?? {}) as { messageId?: unknown; groupsToken?: unknown };
    const messageId = typeof body.messageId === 'string' ? body.messageId : query.messageId;
    const groupsToken = typeof body.groupsToken === 'string' ? body.groupsToken : query.groupsToken;
    if (query.transport !== 'longPolling') return refuse(reply, 400, 'Unsupported transport.');
    const resolved = await resolve(query);
    if (!resolved.ok && (kind === 'connect' || resolved.status === 401)) {
      return refuse(reply, resolved.status, resolved.message);
    }
    const sink: TransportSink = longPollSink(reply, corsHeaders(request));
    if (!resolved.ok) return sink.write({ E: START_OVER });
    if (!groupsValid({ groupsToken }, resolved.connectionId)) {
      return sink.write({ E: START_OVER });
    }
    if (kind === 'connect') {
      const connection = openConnection(resolved);
      return connection.attach(sink, null);
    }
    const resume = resumable(resolved, { messageId });
    if (!resume) return sink.write({ E: START_OVER });
    request.raw.on('close', () => resume.connection.detach(sink));
    resume.connection.attach(sink, resume.cursor);
  }
  const pollOptions = { schema: { querystring: querySchema }, bodyLimit: 16 * 1024 };
  app.post('/connect', pollOptions, (request, reply) => longPoll(request, reply, 'connect'));
  app.post('/poll', pollOptions, (request, reply) => longPoll(request, reply, 'poll'));
  app.post('/reconnect', pollOptions, (request, reply) => longPoll(request, reply, 'reconnect'));

  app.get('/start', { schema: { querystring: querySchema } }, async (request, reply) => {
    const resolved = await resolve(request.query as HubQuery);
    if (!resolved.ok) return refuse(reply, resolved.status, resolved.message);
    const connection = registry.find(resolved.connectionId);
    if (!connection || connection.isEnded) return refuse(reply, 400, 'The connection is not open.');
    connection.started = true;
    return reply.header('Cache-Control', 'no-cache, no-store').send({ Response: 'started' });
  });

  app.post(
    '/send',
    { schema: { querystring: querySchema }, bodyLimit: MAX_FRAME },
    async (request, reply) => {
      const query = request.query as HubQuery;
      const member = await deps.authenticate(query.token ?? '');
      const connectionId = signer.connectionIdOf(query.connectionToken ?? '');
      const connection = connectionId ? registry.find(connectionId) : undefined;
      if (!member) {
        // The token expired while connected: this ends the connection, and the client is told so.
        if (connection && signer.verifyConnectionToken(query.connectionToken ?? '', connection.memberId)) {
          connection.end(UNAUTHORIZED);
        }
        return refuse(reply, 401, UNAUTHORIZED);
      }
      if (
        !connection ||
        connection.isEnded ||
        !signer.verifyConnectionToken(query.connectionToken ?? '', member.id)
      ) {
        return refuse(reply, 400, 'The connection is not open.');
      }
      const data = (request.body as { data?: unknown } | undefined)?.data;
      const invocation = typeof data === 'string' ? parseInvocation(data) : null;
      if (!invocation) return refuse(reply, 400, 'The message is not a hub call.');
      const result = await dispatcher.invoke(connection, member, invocation);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
    },
  );

  app.get('/ping', { schema: { querystring: querySchema } }, async (request, reply) => {
    const member = await deps.authenticate((request.query as HubQuery).token ?? '');
    if (!member) return refuse(reply, 401, UNAUTHORIZED);
    return reply.header('Cache-Control', 'no-cache, no-store').send({ Response: 'pong' });
  });

  // Abort needs only the connection token: ending one's own connection is harmless, and a client whose token
  // has just expired must still be able to say goodbye.
  app.post('/abort', { schema: { querystring: querySchema }, bodyLimit: 1024 }, async (request, reply) => {
    const token = (request.query as HubQuery).connectionToken ?? '';
    const connectionId = signer.connectionIdOf(token);
    const connection = connectionId ? registry.find(connectionId) : undefined;
    if (connection && signer.verifyConnectionToken(token, connection.memberId)) connection.end();
    return reply.type('text/plain; charset=utf-8').send('');
  });

  const keepAlive = setInterval(() => {
    for (const connection of registry.all()) connection.keepAlive();
  }, timings.keepAliveMs);
  keepAlive.unref();
  // On shutdown clients are told to start over rather than left to retry a reconnect this process would
  // not know, so they come back quickly with a fresh connection and fetch what they missed.
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    for (const connection of [...registry.all()]) connection.end(START_OVER);
  });
}
