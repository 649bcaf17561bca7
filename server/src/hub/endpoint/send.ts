// POST send: a hub call over serverSentEvents and longPolling, answered in the response.
import type { ApiApp } from '../../http/routes.ts';
import { parseInvocation } from '../protocol/wire.ts';
import { call, MAX_FRAME } from './calls.ts';
import { carriedHere, connectionOf, resolve } from './connections.ts';
import type { EndpointContext } from './context.ts';
import { formField, HubQuery } from './query.ts';
import { NOT_OPEN, refuse, UNAUTHORIZED } from './replies.ts';

export function registerSend(app: ApiApp, endpoint: EndpointContext) {
  app.post('/send', { schema: { querystring: HubQuery }, bodyLimit: MAX_FRAME }, async (request, reply) => {
    const { query } = request;
    const token = query.token ?? '';
    let connection = connectionOf(endpoint, query.connectionToken ?? '');
    if (!connection) {
      // Beside other nodes the call may go on here; without an open connection of this member there is
      // nothing to call on, and an unknown member is a 401.
      const resolved = await resolve(endpoint, query);
      if (!resolved.ok) return refuse(reply, resolved.status === 401 ? 401 : 400, resolved.message);
      connection = await carriedHere(endpoint, resolved, token);
      if (!connection) return refuse(reply, 400, NOT_OPEN);
    }
    const data = formField(request.body, 'data');
    const invocation = data === undefined ? null : parseInvocation(data);
    if (!invocation) return refuse(reply, 400, 'The message is not a hub call.');
    const result = await call(endpoint, connection, token, invocation);
    if (result.E === NOT_OPEN) return refuse(reply, 400, NOT_OPEN);
    // The token expired while connected: this ends the connection, and the client is told so.
    if (result.E === UNAUTHORIZED) {
      connection.end(UNAUTHORIZED);
      return refuse(reply, 401, UNAUTHORIZED);
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
  });
}
