// POST abort: the client is leaving; its connection ends wherever it is held.
import type { ApiApp } from '../../http/routes.ts';
import { connectionOf } from './connections.ts';
import type { EndpointContext } from './context.ts';
import { HubQuery } from './query.ts';

// Abort needs only the connection token: ending one's own connection is harmless, and a client whose token
// has just expired must still be able to say goodbye.
export function registerAbort(app: ApiApp, endpoint: EndpointContext) {
  app.post('/abort', { schema: { querystring: HubQuery }, bodyLimit: 1024 }, async (request, reply) => {
    const connectionToken = request.query.connectionToken ?? '';
    const connection = connectionOf(endpoint, connectionToken);
    if (connection) connection.end();
    else if (connectionToken) endpoint.registry.abortElsewhere(connectionToken);
    return reply.type('text/plain; charset=utf-8').send('');
  });
}
