// GET connect and reconnect: a WebSocket upgrade (webSockets) or an event stream (serverSentEvents). Both
// are checked before the socket or stream opens, so a refusal is a plain HTTP answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ApiApp } from '../../http/routes.ts';
import type { TransportName } from '../protocol/wire.ts';
import { serverSentEventsSink } from '../transports/server-sent-events.ts';
import {
  capRefusal,
  groupsValid,
  openConnection,
  opening,
  resolve,
  resumable,
  type Opening,
  type Resume,
} from './connections.ts';
import type { EndpointContext } from './context.ts';
import { corsHeadersOf, upgradeOriginAllowed } from './origin.ts';
import { HubQuery } from './query.ts';
import { failedTransport, refuse, START_OVER } from './replies.ts';
import { attachWebSocket, dropUpgradeErrorListener, fatalOverSocket, terminateOnError } from './websocket.ts';

/** What the pre-handler found for a connect or reconnect: the connection to open or to resume. */
type Prepared = { opening: Opening; resume: null } | { opening: null; resume: Resume | null };

type StreamRequest = FastifyRequest<{ Querystring: HubQuery }>;

export function registerStreamTransports(app: ApiApp, endpoint: EndpointContext) {
  const allowedOrigins = new Set(endpoint.corsOrigins);
  const preparedByRequest = new WeakMap<FastifyRequest, Prepared | null>();

  /** Refuses an unauthorised or malformed connect or reconnect before a socket or stream is opened. */
  async function preTransport(request: StreamRequest, reply: FastifyReply) {
    await prepare(request, reply);
    // An upgrade that goes ahead answers on the socket itself: its HTTP response no longer needs the
    // socket, and left assigned it would keep the request, reply and logger alive as long as the socket.
    if (request.ws && !reply.sent) reply.raw.detachSocket(request.raw.socket);
  }

  async function prepare(request: StreamRequest, reply: FastifyReply) {
    const { query } = request;
    const expected: TransportName = request.ws ? 'webSockets' : 'serverSentEvents';
    if (query.transport !== expected) return refuse(reply, 400, 'Unsupported transport.');
    if (request.ws && !upgradeOriginAllowed(request, allowedOrigins)) {
      return refuse(reply, 403, 'Origin not allowed.');
    }
    const resolved = await resolve(endpoint, query);
    const reconnecting = request.url.includes('/reconnect');
    if (!resolved.ok) {
      // A reconnect whose token this node cannot read (another process signed it) is told to start over.
      if (resolved.status === 400 && reconnecting) return preparedByRequest.set(request, null);
      return refuse(reply, resolved.status, resolved.message);
    }
    if (!groupsValid(endpoint, query.groupsToken, resolved.connectionId)) {
      return refuse(reply, 400, 'The groups token is invalid.');
    }
    if (reconnecting) {
      const resume = await resumable(endpoint, resolved, query.messageId, query.token ?? '');
      return preparedByRequest.set(request, { opening: null, resume });
    }
    const capped = await capRefusal(endpoint, resolved);
    if (capped) return refuse(reply, 429, capped);
    preparedByRequest.set(request, { opening: await opening(endpoint, resolved), resume: null });
  }

  /** The connection a prepared request resumes or opens; null when the client must start over. */
  function connectionFor(request: StreamRequest, reconnecting: boolean) {
    const prepared = preparedByRequest.get(request);
    const resume = prepared?.resume ?? null;
    const fresh = reconnecting ? null : (prepared?.opening ?? null);
    if (resume) return { connection: resume.connection, cursor: resume.from };
    if (!fresh) return null;
    return { connection: openConnection(endpoint, fresh, request.query.token ?? ''), cursor: null };
  }

  function serverSentEvents(reconnecting: boolean) {
    return async (request: StreamRequest, reply: FastifyReply) => {
      const sink = serverSentEventsSink(reply, corsHeadersOf(reply), endpoint.sinkHighWaterBytes);
      try {
        const opened = connectionFor(request, reconnecting);
        if (!opened) {
          sink.write({ E: START_OVER });
          return sink.close();
        }
        request.raw.on('close', () => opened.connection.detach(sink));
        opened.connection.attach(sink, opened.cursor);
      } catch (err) {
        failedTransport(endpoint, err, request, () => sink.close());
      }
    };
  }

  function webSockets(reconnecting: boolean) {
    return (socket: WebSocket, request: StreamRequest) => {
      dropUpgradeErrorListener(socket);
      try {
        const opened = connectionFor(request, reconnecting);
        if (!opened) {
          terminateOnError(socket);
          return fatalOverSocket(socket, START_OVER);
        }
        attachWebSocket(endpoint, socket, opened.connection, opened.cursor, request.query.token ?? '');
      } catch (err) {
        terminateOnError(socket);
        failedTransport(endpoint, err, request, () => socket.terminate());
      }
    };
  }

  for (const [url, reconnecting] of [
    ['/connect', false],
    ['/reconnect', true],
  ] as const) {
    app.route({
      method: 'GET',
      url,
      schema: { querystring: HubQuery },
      preHandler: preTransport,
      handler: serverSentEvents(reconnecting),
      wsHandler: webSockets(reconnecting),
    });
  }
}
