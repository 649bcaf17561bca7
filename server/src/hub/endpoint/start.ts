// GET start: the client's transport is up; the connection must be open on some node.
import type { ApiApp } from '../../http/routes.ts';
import { resolve } from './connections.ts';
import type { EndpointContext } from './context.ts';
import { HubQuery } from './query.ts';
import { NOT_OPEN, refuse } from './replies.ts';

export function registerStart(app: ApiApp, endpoint: EndpointContext) {
  app.get('/start', { schema: { querystring: HubQuery } }, async (request, reply) => {
    const resolved = await resolve(endpoint, request.query);
    if (!resolved.ok) return refuse(reply, resolved.status, resolved.message);
    // The balancer may send the start to another node than the one holding the connection.
    if (!(await endpoint.registry.isOpen(resolved.connectionId))) return refuse(reply, 400, NOT_OPEN);
    return reply.header('Cache-Control', 'no-cache, no-store').send({ Response: 'started' });
  });
}
