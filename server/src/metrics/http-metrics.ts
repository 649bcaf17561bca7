// Requests per route and status, with their latency: fastify-metrics' hooks over our registry. The route
// label is the route's pattern (`/v1/user/:userId`), never the address asked for, so members' ids never
// become label values; a request no route matched counts as `__unknown__`.
import type { FastifyInstance } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type { Registry } from 'prom-client';

export async function measureRequests(app: FastifyInstance, registry: Registry): Promise<void> {
  await app.register(fastifyMetrics, {
    endpoint: null,
    defaultMetrics: { enabled: false },
    routeMetrics: {
      // The histogram's count is the request count; its summary twin would cost a quantile sketch per route.
      enabled: { histogram: true, summary: false },
      overrides: {
        histogram: {
          name: 'quorbel_http_request_duration_seconds',
          help: 'Requests by method, route and status, with their duration',
          registers: [registry],
        },
        // Built by the plugin in any case; registered nowhere.
        summary: { registers: [] },
      },
    },
  });
}
