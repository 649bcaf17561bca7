// Serves the built client: precompressed copies (brotli, gzip) chosen by Accept-Encoding, hashed assets
// cached for a year, the host page revalidated on every visit and sent with its security headers, and every
// unknown non-API address answered with the host page (the client routes by path), also to the social
// network's POST that loads the canvas frame.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { canvasHostPage } from './canvas-page.ts';
import type { CanvasSession } from './canvas-sign-in.ts';
import { commonHeaders, contentSecurityPolicy, POLICY_FILE, readHostPagePolicy } from './policy.ts';

export interface ClientFilesOptions {
  clientDist: string;
  /** Origins allowed to frame the page besides its own (the social network's canvas page). */
  frameAncestors: string[];
  /** Who the canvas page's POST signs in (canvas-sign-in.ts): its origin and its `signed_request`. */
  canvasSession(post: { origin: string | undefined; signedRequest: unknown }): Promise<CanvasSession | null>;
  /** The answer to an address that is neither a file nor a page (an API path, a missing asset). */
  notFound(request: FastifyRequest, reply: FastifyReply): unknown;
}

/** The body the canvas page posts; the social network may add fields of its own. */
const CanvasPost = {
  type: 'object',
  properties: { signed_request: { type: 'string', maxLength: 8192 } },
} as const;

const YEAR_SECONDS = 365 * 24 * 3600;

/** Files that stay on the server: source maps, the build's policy, the compressed twins (served by name). */
const notServed = ['**/*.map', POLICY_FILE, '**/*.br', '**/*.gz'];

/** The service worker: served from the root so its scope is the whole site, revalidated like the page. */
export const SERVICE_WORKER = 'service-worker.js';
/** It keeps the site's own files and shows notifications: it fetches from the site only, and loads nothing. */
const WORKER_CSP = "default-src 'none'; connect-src 'self'";

export function cacheControlFor(file: string): string {
  if (file.split(sep).includes('assets')) return `public, max-age=${YEAR_SECONDS}, immutable`;
  if (basename(file).startsWith('index.html') || basename(file).startsWith(SERVICE_WORKER)) return 'no-cache';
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
    if (basename(file).startsWith(SERVICE_WORKER)) reply.header('content-security-policy', WORKER_CSP);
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
  // A missing asset (or a source map) is a 404, not the host page under a script's name.
  const isPage = (url: string) => !url.startsWith('/v1/') && !url.startsWith('/assets/');
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && request.method === 'GET' && isPage(request.url)) {
      return reply.sendFile('index.html');
    }
    return options.notFound(request, reply);
  });

  if (!hasClient) return;
  // The social network loads a canvas app by posting a form into its frame, on any of the app's addresses.
  const page = readFileSync(join(options.clientDist, 'index.html'), 'utf8');
  app.post<{ Body: { signed_request?: string } }>(
    '/*',
    { schema: { body: CanvasPost }, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      if (!isPage(request.url)) return options.notFound(request, reply);
      const session = await options.canvasSession({
        origin: request.headers.origin,
        signedRequest: request.body?.signed_request,
      });
      reply.headers(commonHeaders);
      if (csp) reply.header('content-security-policy', csp);
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(canvasHostPage(page, session));
    },
  );
}
