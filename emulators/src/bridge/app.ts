// The phone-bridge stand-in: serves the phone build the way the bridge's web view loads it, with the
// bridge's own script (`cordova.js`, one per device kind) and the native parts it offers drawn into the
// page; the page reports back here, and a control API delivers pushes and links and reads what happened.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerControl } from './control.ts';
import { registerDevicePages } from './device.ts';
import { deviceKinds, renderIndex, renderMissingBuild } from './pages.ts';
import { createBridgeStore, type Position } from './store.ts';

export interface BridgeOptions {
  /** The phone build (index.html and its assets). */
  appDir: string;
  /** The social network whose login dialog the login plugin shows. */
  socialnetUrl: string;
  /** The social network's app id the login plugin is set up with. */
  fbAppId: string;
  /** The store pages the rating plugin opens, by platform. */
  storeUrls: { android: string; ios: string };
  /** Where device-token counters outlive a restart; in memory without it. */
  stateFile?: string;
  /** The position the device reports; null: the member refuses it. */
  position?: Position | null;
  logLevel?: string;
}

const bridgeSource = readFileSync(new URL('./bridge.js', import.meta.url), 'utf8');

export async function buildBridge(options: BridgeOptions): Promise<FastifyInstance> {
  const store = createBridgeStore({
    stateFile: options.stateFile,
    position: options.position === undefined ? { latitude: 41.0082, longitude: 28.9784 } : options.position,
  });
  // the pages' event streams stay open: a close must not wait for them
  const app = Fastify({ logger: { level: options.logLevel ?? 'warn' }, forceCloseConnections: true });
  const appDir = resolve(options.appDir);
  const built = existsSync(resolve(appDir, 'index.html'));

  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(renderIndex()));
  for (const [index, kind] of deviceKinds.entries()) {
    const config = {
      kind: kind.name,
      platformId: kind.platform,
      tablet: kind.tablet,
      socialnetUrl: options.socialnetUrl.replace(/\/$/, ''),
      fbAppId: options.fbAppId,
      storeUrl: options.storeUrls[kind.platform],
    };
    const script = bridgeSource.replace('/* __BRIDGE_CONFIG__ */ {}', JSON.stringify(config));
    app.get(`/${kind.name}/cordova.js`, async (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
    );
    app.get(`/${kind.name}`, async (_request, reply) => reply.redirect(`/${kind.name}/`));
    if (built) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: `/${kind.name}/`,
        decorateReply: index === 0,
      });
    } else {
      app.get(`/${kind.name}/`, async (_request, reply) =>
        reply.code(503).type('text/html; charset=utf-8').send(renderMissingBuild()),
      );
    }
  }
  registerDevicePages(app, store);
  registerControl(app, store);
  return app;
}
