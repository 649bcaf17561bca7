// CORS for the hub is `@fastify/cors` of the /v1 scope: it answers the preflights of the listed origins and
// puts its headers on every answer. Two things are left to the endpoint: the streams it writes itself, and
// WebSocket upgrades, which browsers send from any page without asking.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Fails at start when the endpoint is registered where no `@fastify/cors` answers for it. */
export function expectCors(app: FastifyInstance) {
  if (!app.hasPlugin('@fastify/cors')) {
    throw new Error('the hub endpoint must be registered inside a scope with @fastify/cors');
  }
}

/**
 * The CORS headers `@fastify/cors` put on the reply, for a transport that writes its own head after
 * hijacking it; none when it did not answer the origin.
 */
export function corsHeadersOf(reply: FastifyReply): Record<string, string> {
  const set = reply.getHeaders();
  if (set['access-control-allow-origin'] === undefined) return {};
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(set)) {
    if (value !== undefined && (name.startsWith('access-control-') || name === 'vary')) {
      headers[name] = String(value);
    }
  }
  return headers;
}

/** A WebSocket upgrade comes from a page of this site (or none) or of a listed origin. */
export function upgradeOriginAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === request.headers.host || allowed.has(origin);
  } catch {
    return false;
  }
}

/**
 * Preflights of the listed origins were answered before routing; any other OPTIONS on the hub is refused
 * here rather than passed on to the API's not-found.
 */
export function refuseOtherOptions(app: FastifyInstance) {
  app.options('/*', async (_request, reply) => reply.status(403).send());
}
