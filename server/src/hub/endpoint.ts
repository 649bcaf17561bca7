// The classic SignalR persistent-connection endpoint: negotiate, connect, reconnect, start, send, poll, ping
// and abort over webSockets, serverSentEvents and longPolling. It knows nothing of chat: hub calls go to the
// dispatcher, connections live in the registry.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { TokenLookup, TokenSession } from '../auth/token-lookup.ts';
import type { MemberRow } from '../auth/tokens.ts';
import { CALL_FAILED, type Dispatcher } from './dispatcher.ts';
import { createKeepAliveScheduler } from './keep-alive.ts';
import type { HubRegistry } from './registry.ts';
import type { HubClock } from './protocol/clock.ts';
import { createSessionKeeper } from './sessions.ts';
import { HubConnection, type HubTimings, type TransportSink } from './protocol/connection.ts';
import type { TokenSigner } from './protocol/tokens.ts';
import {
  negotiatedProtocol,
  parseConnectionData,
  parseInvocation,
  type HubInvocation,
  type HubResult,
  type TransportName,
} from './protocol/wire.ts';
import { longPollSink } from './transports/long-polling.ts';
import { serverSentEventsSink } from './transports/server-sent-events.ts';
import { webSocketSink } from './transports/websocket.ts';

export interface EndpointDeps {
  /** The app's token lookup: the member of an API token, refused when unknown, expired or blocked. */
  tokens: Pick<TokenLookup, 'sessionFor'>;
  signer: TokenSigner;
  registry: HubRegistry;
  dispatcher: Dispatcher;
  timings: HubTimings;
  clock: HubClock;
  corsOrigins: string[];
  /** Open connections one member may hold; one more is refused. */
  maxConnectionsPerMember: number;
  /** A token kept on a connection is looked up again after this long at most, so a revoked one ends it. */
  sessionRecheckMs: number;
  /** Tells of members whose tokens ended early: their connections look their tokens up again. */
  onSessionsEnded(listener: (memberId: number) => void): void;
  /** Unsent bytes past which a socket or stream is dropped and its client resumes from its cursor. */
  sinkHighWaterBytes: number;
  log: { error(obj: object, msg: string): void; warn(obj: object, msg: string): void };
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
const NOT_OPEN = 'The connection is not open.';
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

interface Cursor {
  /** The connection's own numbering of what it sent. */
  seq: number;
  /** With a backplane, the stored id the client has everything up to. */
  stored: number | null;
}

/** No cursor (null), a cursor, or one that cannot be (seq -1, never resumable). */
function cursorOf(value: string | undefined): Cursor | null {
  if (value === undefined || value === '') return null;
  const match = /^(\d{1,15})(?:\.(\d{1,15}))?$/.exec(value);
  if (!match) return { seq: -1, stored: null };
  return { seq: Number(match[1]), stored: match[2] === undefined ? null : Number(match[2]) };
}

export function registerHubEndpoint(app: FastifyInstance, deps: EndpointDeps) {
  const { signer, registry, dispatcher, timings, clock } = deps;
  const keepAlives = createKeepAliveScheduler(clock, timings.keepAliveMs);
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

  const tooMany = () =>
    `Too many open chat connections: at most ${deps.maxConnectionsPerMember} per member. Close another window first.`;
  const atCap = async (memberId: number) =>
    (await registry.countOf(memberId)) >= deps.maxConnectionsPerMember;

  const authenticate = (token: string) => deps.tokens.sessionFor(token);
  const sessions = createSessionKeeper({
    tokens: deps.tokens,
    clock,
    recheckMs: deps.sessionRecheckMs,
  });
  deps.onSessionsEnded((memberId) => sessions.forget(registry.connectionsOf(memberId)));

  /** The open connection a connection token names, when it is signed for that connection's member. */
  function connectionOf(connectionToken: string): HubConnection | null {
    const connectionId = signer.connectionIdOf(connectionToken);
    const connection = connectionId ? registry.find(connectionId) : undefined;
    if (!connection || connection.isEnded) return null;
    return signer.verifyConnectionToken(connectionToken, connection.memberId) ? connection : null;
  }

  type Resolved =
    | { ok: false; status: number; message: string }
    | {
        ok: true;
        member: MemberRow;
        connectionId: string;
        hubs: string[];
        /** Set when the token was looked up for this request (not kept on an open connection). */
        session: TokenSession | null;
      };

  /** The member and the connection id of a request, checked against each other. */
  async function resolve(query: HubQuery): Promise<Resolved> {
    const token = query.token ?? '';
    const open = connectionOf(query.connectionToken ?? '');
    const kept = open ? await sessions.memberOf(open, token) : 'unknown';
    // Another member's token is looked up for itself: the connection token then fails for that member.
    const session = typeof kept === 'object' ? null : await authenticate(token);
    const member = typeof kept === 'object' ? kept : (session?.member ?? null);
    if (!member) return { ok: false, status: 401, message: UNAUTHORIZED };
    const hubs = parseConnectionData(query.connectionData);
    if (!hubs || hubs.some((h) => !dispatcher.knowsHub(h))) {
      return { ok: false, status: 400, message: 'Unknown hub in connectionData.' };
    }
    const connectionId = signer.verifyConnectionToken(query.connectionToken ?? '', member.id);
    if (!connectionId) return { ok: false, status: 400, message: 'The connection token is invalid.' };
    return { ok: true, member, connectionId, hubs, session };
  }

  function groupsValid(query: HubQuery, connectionId: string): boolean {
    return !query.groupsToken || signer.verifyGroupsToken(query.groupsToken, connectionId) !== null;
  }

  /** Refuses a connection the member may not open: one past the cap. */
  async function capRefusal(resolved: Extract<Resolved, { ok: true }>): Promise<string | null> {
    const existing = registry.find(resolved.connectionId);
    if (existing && !existing.isEnded) return null;
    return (await atCap(resolved.member.id)) ? tooMany() : null;
  }

  /** A connection is opened with the cursor it starts from: where the member's stored calls stand now. */
  type Opening = Extract<Resolved, { ok: true }> & { storedThrough: number | null };

  async function opening(resolved: Extract<Resolved, { ok: true }>): Promise<Opening> {
    return { ...resolved, storedThrough: await registry.startCursor(resolved.member.id) };
  }

  function openConnection(resolved: Opening, token: string): HubConnection {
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
      {
        timings,
        clock,
        onEnded: (c) => {
          registry.remove(c);
          keepAlives.remove(c);
        },
        onTaskFailed: (c, err) => deps.log.error({ err, connectionId: c.id }, 'hub connection task failed'),
      },
      resolved.storedThrough,
    );
    sessions.keep(connection, token, resolved.session ?? { member: resolved.member, validForMs: 0 });
    registry.add(connection);
    keepAlives.add(connection);
    // Whatever was stored between reading the start cursor and now.
    registry.catchUp(connection);
    return connection;
  }

  interface Resume {
    connection: HubConnection;
    /** The connection's own cursor to replay its buffer from. */
    cursor: number;
  }

  /**
   * The connection a reconnect or poll resumes, or null when it cannot be resumed. A connection this node
   * does not hold, whose cursor names a stored id, is opened here afresh from that cursor (its node died or
   * the balancer sent it elsewhere): what was stored after the cursor comes from the database.
   */
  async function resumable(resolved: Extract<Resolved, { ok: true }>, query: HubQuery, token: string) {
    const connection = registry.find(resolved.connectionId);
    const cursor = cursorOf(query.messageId);
    if (!connection || connection.isEnded) {
      if (connection || cursor?.stored == null) return null;
      if (!(await registry.resumableHere(resolved.connectionId))) return null;
      const moved = openConnection({ ...resolved, storedThrough: cursor.stored }, token);
      return { connection: moved, cursor: 0 } satisfies Resume;
    }
    if (connection.memberId !== resolved.member.id) return null;
    if (cursor !== null && !connection.canResumeFrom(cursor.seq)) return null;
    // With a backplane, news of a stored message may have been lost (Redis away): read what followed.
    registry.catchUp(connection);
    return { connection, cursor: cursor?.seq ?? connection.sequence } satisfies Resume;
  }

  /**
   * Runs one call in the connection's order, its authentication included. A token that has expired or was
   * revoked since the connect is answered `Unauthorized`; the caller then ends the connection.
   */
  function call(connection: HubConnection, token: string, invocation: HubInvocation): Promise<HubResult> {
    return connection
      .run(async (): Promise<HubResult> => {
        const member = await sessions.memberOf(connection, token);
        if (member === 'unknown') return { I: invocation.I, E: UNAUTHORIZED };
        if (member === 'otherMember') return { I: invocation.I, E: NOT_OPEN };
        return dispatcher.invoke(connection, member, invocation);
      }, invocation.I)
      .catch((err: unknown) => {
        deps.log.error({ err, connectionId: connection.id, method: invocation.M }, 'hub call failed');
        return { I: invocation.I, E: CALL_FAILED };
      });
  }

  function attachWebSocket(
    socket: WebSocket,
    connection: HubConnection,
    resumeFrom: number | null,
    token: string,
  ) {
    const sink = webSocketSink(socket, deps.sinkHighWaterBytes);
    socket.on('message', (data, isBinary) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
      if (isBinary || size > MAX_FRAME) return socket.close(1009, 'message too large');
      const invocation = parseInvocation(data.toString());
      // A frame that is not a hub call has no id to answer to; it is ignored, as the classic server does.
      if (!invocation) return;
      void call(connection, token, invocation).then((result) => {
        sink.sendText(JSON.stringify(result));
        if (result.E === UNAUTHORIZED) connection.end(UNAUTHORIZED);
      });
    });
    socket.on('close', () => connection.detach(sink));
    socket.on('error', (err) => deps.log.warn({ err, connectionId: connection.id }, 'hub socket failed'));
    connection.attach(sink, resumeFrom);
  }

  function fatalOverSocket(socket: WebSocket, reason: string) {
    socket.send(JSON.stringify({ E: reason }), () => socket.close());
  }

  /** What the pre-handler found for a connect or reconnect: the connection to open or to resume. */
  type Prepared = { opening: Opening; resume: null } | { opening: null; resume: Resume | null };
  const preparedByRequest = new WeakMap<FastifyRequest, Prepared | null>();

  /** Refuses an unauthorised or malformed connect or reconnect before a socket or stream is opened. */
  async function preTransport(request: FastifyRequest, reply: FastifyReply) {
    const query = request.query as HubQuery;
    const expected: TransportName = request.ws ? 'webSockets' : 'serverSentEvents';
    if (query.transport !== expected) return refuse(reply, 400, 'Unsupported transport.');
    if (request.ws && !sameOrigin(request)) return refuse(reply, 403, 'Origin not allowed.');
    const resolved = await resolve(query);
    const reconnecting = request.url.includes('/reconnect');
    if (!resolved.ok) {
      // A reconnect whose token this node cannot read (another process signed it) is told to start over.
      if (resolved.status === 400 && reconnecting) return preparedByRequest.set(request, null);
      return refuse(reply, resolved.status, resolved.message);
    }
    if (!groupsValid(query, resolved.connectionId)) return refuse(reply, 400, 'The groups token is invalid.');
    if (reconnecting) {
      const resume = await resumable(resolved, query, query.token ?? '');
      return preparedByRequest.set(request, { opening: null, resume });
    }
    const capped = await capRefusal(resolved);
    if (capped) return refuse(reply, 429, capped);
    preparedByRequest.set(request, { opening: await opening(resolved), resume: null });
  }

  /** After a hijack Fastify no longer answers for a handler: a failure closes the transport itself. */
  function failedTransport(err: unknown, request: FastifyRequest, close: () => void) {
    deps.log.error({ err, url: request.url.split('?')[0] }, 'hub transport failed');
    try {
      close();
    } catch {
      // Already gone.
    }
  }

  function streamConnect(reconnecting: boolean) {
    return {
      preHandler: preTransport,
      schema: { querystring: querySchema },
      async handler(request: FastifyRequest, reply: FastifyReply) {
        const prepared = preparedByRequest.get(request);
        const sink = serverSentEventsSink(reply, corsHeaders(request), deps.sinkHighWaterBytes);
        try {
          const query = request.query as HubQuery;
          const resume = prepared?.resume ?? null;
          const fresh = reconnecting ? null : (prepared?.opening ?? null);
          if (!resume && !fresh) {
            sink.write({ E: START_OVER });
            return sink.close();
          }
          const connection = resume?.connection ?? openConnection(fresh!, query.token ?? '');
          request.raw.on('close', () => connection.detach(sink));
          connection.attach(sink, resume ? resume.cursor : null);
        } catch (err) {
          failedTransport(err, request, () => sink.close());
        }
      },
      wsHandler(socket: WebSocket, request: FastifyRequest) {
        try {
          const prepared = preparedByRequest.get(request);
          const query = request.query as HubQuery;
          const resume = prepared?.resume ?? null;
          const fresh = reconnecting ? null : (prepared?.opening ?? null);
          if (!resume && !fresh) return fatalOverSocket(socket, START_OVER);
          const token = query.token ?? '';
          const connection = resume?.connection ?? openConnection(fresh!, token);
          attachWebSocket(socket, connection, resume ? resume.cursor : null, token);
        } catch (err) {
          failedTransport(err, request, () => socket.terminate());
        }
      },
    };
  }

  app.get('/negotiate', { schema: { querystring: querySchema } }, async (request, reply) => {
    const query = request.query as HubQuery;
    const session = await authenticate(query.token ?? '');
    if (!session) return refuse(reply, 401, UNAUTHORIZED);
    const { member } = session;
    const hubs = parseConnectionData(query.connectionData);
    if (!hubs || hubs.some((h) => !dispatcher.knowsHub(h))) return refuse(reply, 400, 'Unknown hub.');
    if (await atCap(member.id)) return refuse(reply, 429, tooMany());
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
    if (resolved.ok && kind === 'connect') {
      const capped = await capRefusal(resolved);
      if (capped) return refuse(reply, 429, capped);
    }
    const fresh = resolved.ok && kind === 'connect' ? await opening(resolved) : null;
    const resume =
      resolved.ok && kind !== 'connect' && groupsValid({ groupsToken }, resolved.connectionId)
        ? await resumable(resolved, { messageId }, query.token ?? '')
        : null;
    const sink: TransportSink = longPollSink(reply, corsHeaders(request));
    try {
      if (!resolved.ok) return sink.write({ E: START_OVER });
      if (!groupsValid({ groupsToken }, resolved.connectionId)) return sink.write({ E: START_OVER });
      if (fresh) return openConnection(fresh, query.token ?? '').attach(sink, null);
      if (!resume) return sink.write({ E: START_OVER });
      request.raw.on('close', () => resume.connection.detach(sink));
      resume.connection.attach(sink, resume.cursor);
    } catch (err) {
      failedTransport(err, request, () => sink.close());
    }
  }
  const pollOptions = { schema: { querystring: querySchema }, bodyLimit: 16 * 1024 };
  app.post('/connect', pollOptions, (request, reply) => longPoll(request, reply, 'connect'));
  app.post('/poll', pollOptions, (request, reply) => longPoll(request, reply, 'poll'));
  app.post('/reconnect', pollOptions, (request, reply) => longPoll(request, reply, 'reconnect'));

  app.get('/start', { schema: { querystring: querySchema } }, async (request, reply) => {
    const resolved = await resolve(request.query as HubQuery);
    if (!resolved.ok) return refuse(reply, resolved.status, resolved.message);
    // The balancer may send the start to another node than the one holding the connection.
    if (!(await registry.isOpen(resolved.connectionId))) return refuse(reply, 400, NOT_OPEN);
    return reply.header('Cache-Control', 'no-cache, no-store').send({ Response: 'started' });
  });

  app.post(
    '/send',
    { schema: { querystring: querySchema }, bodyLimit: MAX_FRAME },
    async (request, reply) => {
      const query = request.query as HubQuery;
      const token = query.token ?? '';
      const connection = connectionOf(query.connectionToken ?? '');
      if (!connection) {
        // Without an open connection of this member there is nothing to call on; an unknown member is a 401.
        const session = await authenticate(token);
        return session ? refuse(reply, 400, NOT_OPEN) : refuse(reply, 401, UNAUTHORIZED);
      }
      const data = (request.body as { data?: unknown } | undefined)?.data;
      const invocation = typeof data === 'string' ? parseInvocation(data) : null;
      if (!invocation) return refuse(reply, 400, 'The message is not a hub call.');
      const result = await call(connection, token, invocation);
      if (result.E === NOT_OPEN) return refuse(reply, 400, NOT_OPEN);
      // The token expired while connected: this ends the connection, and the client is told so.
      if (result.E === UNAUTHORIZED) {
        connection.end(UNAUTHORIZED);
        return refuse(reply, 401, UNAUTHORIZED);
      }
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
    },
  );

  app.get('/ping', { schema: { querystring: querySchema } }, async (request, reply) => {
    const session = await authenticate((request.query as HubQuery).token ?? '');
    if (!session) return refuse(reply, 401, UNAUTHORIZED);
    return reply.header('Cache-Control', 'no-cache, no-store').send({ Response: 'pong' });
  });

  // Abort needs only the connection token: ending one's own connection is harmless, and a client whose token
  // has just expired must still be able to say goodbye.
  app.post('/abort', { schema: { querystring: querySchema }, bodyLimit: 1024 }, async (request, reply) => {
    const connectionToken = (request.query as HubQuery).connectionToken ?? '';
    const connection = connectionOf(connectionToken);
    if (connection) connection.end();
    else if (connectionToken) registry.abortElsewhere(connectionToken);
    return reply.type('text/plain; charset=utf-8').send('');
  });

  // On shutdown clients are told to start over rather than left to retry a reconnect this process would
  // not know, so they come back quickly with a fresh connection and fetch what they missed.
  app.addHook('preClose', async () => {
    keepAlives.stop();
    for (const connection of [...registry.all()]) connection.end(START_OVER);
  });

  return {
    /** Ends the connection of this token when this node holds it and the token is signed for it. */
    abort(connectionToken: string) {
      connectionOf(connectionToken)?.end();
    },
  };
}
