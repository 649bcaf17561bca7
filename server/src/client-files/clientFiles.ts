// Serves the built client: precompressed copies (brotli, gzip) chosen by Accept-Encoding, hashed assets
// cached for a year, the host page revalidated on every visit and sent with its security headers, and every
// unknown non-API address answered with the host page (the client routes by path).
import { existsSync } from 'node:fs';
import { basename, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { commonHeaders, contentSecurityPolicy, POLICY_FILE, readHostPagePolicy } from './policy.ts';

export interface ClientFilesOptions {
  clientDist: string;
  /** Origins allowed to frame the page besides its own (the social network's canvas page). */
  frameAncestors: string[];
  /** The answer to an address that is neither a file nor a page (an API path, a missing asset). */
  notFound(request: FastifyRequest, reply: FastifyReply): unknown;
}

const YEAR_SECONDS = 365 * 24 * 3600;

/** Files that stay on the server: source maps, the build's policy, the compressed twins (served by name). */
const notServed = ['**/*.map', POLICY_FILE, '**/*.br', '**/*.gz'];

export function cacheControlFor(file: string): string {
  if (file.split(sep).includes('assets')) return `public, max-age=${YEAR_SECONDS}, immutable`;
  if (basename(file).startsWith('index.html')) return 'no-cache';
  return 'public, max-age=3600';
}

export async function registerClientFiles(app: FastifyInstance, options: ClientFilesOptions): Promise<void> {
  const hasClient = existsSync(options.clientDist);
  const policy = hasClient ? readHostPagePolicy(options.clientDist) : null;
  const csp = policy ? contentSecurityPolicy(policy, options.frameAncestors) : null;
  const setHeaders = (reply: FastifyReply, file: string) => {
    reply.header('cache-control', cacheControlFor(file));
    reply.headers(commonHeaders);
    if (csp && basename(file).startsWith('index.html')) reply.header('content-security-policy', csp);
  };

  if (hasClient) {
    await app.register(fastifyStatic, {
      root: options.clientDist,
      wildcard: false,
      globIgnore: notServed,
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // A missing asset (or a source map) is a 404, not the host page under a script's name.
    const isPage = !request.url.startsWith('/v1/') && !request.url.startsWith('/assets/');
    if (hasClient && request.method === 'GET' && isPage) {
      return reply.sendFile('index.html');
    }
    return options.notFound(request, reply);
  });
}
