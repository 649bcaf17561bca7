import type { FastifyCorsOptions } from '@fastify/cors';

/**
 * The API answers other origins only when CORS_ORIGINS lists them; for any other origin it adds no CORS
 * header at all, so a browser keeps that page from reading the answer or sending credentials.
 */
export function corsOptions(origins: readonly string[]): FastifyCorsOptions {
  const allowed = new Set(origins);
  return {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin) ? origin : false),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    maxAge: 600,
  };
}
