// The social-network stand-in: the browser SDK with its login dialog and page plugin, the Graph API subset,
// and a control API for tests and the demo.
import { readFileSync } from 'node:fs';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { buildDemoNetwork, type DemoNetwork } from '@quorbel/demo-network';
import { registerCanvas } from './canvas.ts';
import { registerControl } from './control.ts';
import { registerDialog } from './dialog.ts';
import { createGraph, graphErrorHandler } from './graph.ts';
import { createIdCounters } from './ids.ts';
import { createObjects } from './objects.ts';
import { createStore, type Clock } from './store.ts';

export interface SocialnetOptions {
  network?: DemoNetwork;
  /** This emulator's address as browsers reach it; by default taken from each request's Host. */
  publicUrl?: string;
  /** Lifetime of an access token (default one day). */
  tokenTtlSeconds?: number;
  /** The app's address that the canvas page frames (default the local server). */
  canvasUrl?: string;
  /** The canvas app's id and the secret it shares with the network (signs `signed_request`). */
  canvasAppId?: string;
  canvasAppSecret?: string;
  clock?: Clock;
  logLevel?: string;
  /** Where the id counters are kept across restarts; without it they live in memory only. */
  stateFile?: string;
}

const sdkSource = readFileSync(new URL('./sdk.js', import.meta.url), 'utf8');

/** The social network's addresses carry an API version ("/v19.0/me"); the answers are the same for all. */
export function stripVersion(url: string): string {
  return url.replace(/^\/v\d+(?:\.\d+)?(?=\/|\?|$)/, '') || '/';
}

export async function buildSocialnet(options: SocialnetOptions = {}): Promise<FastifyInstance> {
  const store = createStore(
    options.network ?? buildDemoNetwork(),
    options.clock ?? { now: () => Date.now() },
    options.tokenTtlSeconds ?? 86_400,
    createIdCounters(options.stateFile),
  );
  const publicUrl = options.publicUrl?.replace(/\/$/, '');
  const originOf = (request: FastifyRequest) => publicUrl ?? `${request.protocol}://${request.host}`;

  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    rewriteUrl: (request) => stripVersion(request.url ?? '/'),
  });
  app.setErrorHandler(graphErrorHandler);
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'DELETE'] });
  await app.register(formbody);

  app.get('/sdk.js', async (request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(sdkSource.replace('__SOCIALNET_ORIGIN__', originOf(request))),
  );
  registerControl(app, store);
  registerDialog(app, store, originOf);
  registerCanvas(
    app,
    {
      url: options.canvasUrl ?? 'http://127.0.0.1:8080/',
      appId: options.canvasAppId ?? 'quorbel-demo',
      secret: options.canvasAppSecret ?? '',
    },
    store,
  );
  createGraph(store, createObjects(store), originOf)(app);
  return app;
}
