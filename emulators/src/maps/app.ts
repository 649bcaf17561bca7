// The static-map image service: GET /maps/api/staticmap answers a PNG, or 400 with the reason in plain text.
import Fastify, { type FastifyInstance } from 'fastify';
import { mapPng } from './render.ts';
import { MapParameterError, parseMapRequest } from './staticmap.ts';

/**
 * Returns the app without listening, so the caller picks host and port.
 */
export function buildMaps(options: { logLevel?: string } = {}): FastifyInstance {
  const app = Fastify({ logger: { level: options.logLevel ?? 'warn' } });
  app.get('/maps/api/staticmap', async (request, reply) => {
    let map;
    try {
      map = parseMapRequest(request.query as Record<string, string | string[]>);
    } catch (error) {
      // Only a fault in the request becomes a 400; anything else goes on to Fastify's own error
      // handling.
      if (!(error instanceof MapParameterError)) throw error;
      return reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send(`The map request is invalid: ${error.message}.`);
    }
    // Drawing happens outside the try block, so a rendering failure is not reported as an invalid
    // request.
    const png = await mapPng(map);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(png);
  });
  return app;
}
