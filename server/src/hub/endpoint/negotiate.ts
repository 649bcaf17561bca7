// GET negotiate: a new connection id and token, and the timings the client runs by.
import type { ApiApp } from '../../http/routes.ts';
import { negotiatedProtocol, parseConnectionData } from '../protocol/wire.ts';
import { atConnectionCap, tooManyConnections } from './connections.ts';
import type { EndpointContext } from './context.ts';
import { HubQuery } from './query.ts';
import { refuse, UNAUTHORIZED } from './replies.ts';

/**
 * No connection is opened here, so several negotiates can pass the cap before one of them
 * connects; connect therefore checks the cap again.
 */
export function registerNegotiate(app: ApiApp, endpoint: EndpointContext) {
  const { signer, dispatcher, timings } = endpoint;
  app.get('/negotiate', { schema: { querystring: HubQuery } }, async (request, reply) => {
    const { query } = request;
    const session = await endpoint.authenticate(query.token ?? '');
    if (!session) return refuse(reply, 401, UNAUTHORIZED);
    const { member } = session;
    const hubs = parseConnectionData(query.connectionData);
    // One unknown hub among several refuses the whole request, as does connection data that does
    // not parse.
    if (!hubs || hubs.some((h) => !dispatcher.knowsHub(h))) return refuse(reply, 400, 'Unknown hub.');
    if (await atConnectionCap(endpoint, member.id)) return refuse(reply, 429, tooManyConnections(endpoint));
    const connectionId = signer.newConnectionId();
    // The query is cut first because the pattern matches only at the end: `/a/hub/negotiate?tid=1`
    // gives `/a/hub`, keeping any prefix the routes are mounted under.
    const path = request.url.split('?')[0]?.replace(/\/negotiate$/, '') ?? '';
    // Timings go out in seconds. A keep-alive interval of 15,000 ms gives a timeout of 30, twice
    // the interval, so one late keep-alive does not reach it.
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
}
