// GET ping: the client asks now and then whether its session still holds; a refusal makes it stop.
import type { ApiApp } from '../../http/routes.ts';
import type { EndpointContext } from './context.ts';
import { HubQuery } from './query.ts';
import { refuse, UNAUTHORIZED } from './replies.ts';

export function registerPing(app: ApiApp, endpoint: EndpointContext) {
  app.get('/ping', { schema: { querystring: HubQuery } }, async (request, reply) => {
    const session = await endpoint.authenticate(request.query.token ?? '');
    if (!session) return refuse(reply, 401, UNAUTHORIZED);
    return reply.header('Cache-Control', 'no-cache, no-store').send({ Response: 'pong' });
  });
}
