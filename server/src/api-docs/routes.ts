// The description at /v1/openapi.json, and with API_DOCS its reader at /v1/docs.
import swaggerUi from '@fastify/swagger-ui';
import { Type } from '@sinclair/typebox';
import type { ApiApp } from '../http/routes.ts';
import { READER_PREFIX } from './description.ts';

/**
 * The reader is @fastify/swagger-ui: the fastify organisation's, it serves Swagger UI's own files from the
 * package (nothing is fetched from elsewhere, so it runs offline and under a strict CSP) and installs on
 * every Node this project supports; Scalar's plugin needs Node 22.
 */
const readerPolicy = [
  "default-src 'self'",
  "img-src 'self' data:",
  // Swagger UI sets style attributes as it draws.
  "style-src 'self' 'unsafe-inline'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export async function registerDescriptionRoutes(v1: ApiApp, options: { reader: boolean }): Promise<void> {
  let written: string | null = null;
  v1.get(
    '/openapi.json',
    {
      schema: {
        summary: 'This description of the API (OpenAPI 3.1), with the chat hub in `x-signalr-hubs`',
        response: { 200: Type.Object({ openapi: Type.String() }, { additionalProperties: true }) },
      },
    },
    // Built once, from every route, on the first request.
    async (_request, reply) => {
      written ??= JSON.stringify(v1.swagger());
      return reply
        .type('application/json; charset=utf-8')
        .serializer(String)
        .send(written as never);
    },
  );
  if (!options.reader) return;
  await v1.register(swaggerUi, {
    // Registered inside /v1: the page names its files from the root, so it is told the scope's prefix.
    indexPrefix: '/v1',
    routePrefix: READER_PREFIX.slice('/v1'.length),
    staticCSP: readerPolicy,
    uiConfig: { deepLinking: true },
  });
}
