// GET /v1/metrics for Prometheus, answered only to the bearer of METRICS_TOKEN; without one, nothing is
// measured and the route is as if it did not exist.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Registry } from 'prom-client';
import { notFound, unauthorized } from '../errors.ts';
import type { ApiApp } from '../http/routes.ts';
import { fileAnswer } from '../http/schemas.ts';

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether the request carries the token, compared in constant time (as digests: equal lengths). */
function bearsToken(request: FastifyRequest, token: string): boolean {
  const [scheme, given] = (request.headers.authorization ?? '').split(' ');
  return (
    scheme?.toLowerCase() === 'bearer' && given !== undefined && timingSafeEqual(digest(given), digest(token))
  );
}

export function registerMetricsRoute(v1: ApiApp, options: { token: string; registry: Registry | null }) {
  const { token, registry } = options;
  v1.get(
    '/metrics',
    {
      schema: {
        summary: 'The Prometheus metrics of this node (bearer: METRICS_TOKEN)',
        response: { 200: fileAnswer('text/plain', 'The Prometheus text format') },
      },
      // Scraped every few seconds: its own lines would drown the log at debug.
      logLevel: 'warn',
    },
    async (request, reply) => {
      if (!token || !registry) throw notFound();
      if (!bearsToken(request, token)) {
        reply.header('WWW-Authenticate', 'Bearer');
        throw unauthorized();
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    },
  );
}
