import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import type { Db } from '../../src/db/database.ts';
import type { ServerFeature } from '../../src/feature.ts';
import { readSettings, type ServerSettings } from '../../src/settings.ts';
import { createTestDb } from './db.ts';

export interface RegisteredRoute {
  /** `METHOD /url`, as registered. */
  route: string;
  /** The JSON schemas its input is checked by. */
  schema: { querystring?: unknown; params?: unknown; body?: unknown; response?: Record<string, unknown> };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** Moves the server's clock; every route reads time through it. */
  clock: { now: Date; advance(ms: number): void };
  /** Every route the app registered (HEAD twins of GET routes left out). */
  routes: RegisteredRoute[];
  close(): Promise<void>;
}

export async function createTestApp(
  overrides: Partial<ServerSettings> = {},
  /**
   * The features to serve (all by default), a logger for a test that reads what the server logs, and the
   * database of another test app, for a second node beside it (that app's close drops the database).
   */
  options: { features?: readonly ServerFeature[]; logger?: BuildOptions['logger']; db?: Db } = {},
): Promise<TestApp> {
  const shared = options.db;
  const db = shared ?? (await createTestDb());
  // Photos and other files of this app go to a directory of its own, removed again by close().
  const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-test-'));
  const defaults = readSettings({});
  const settings: ServerSettings = {
    ...defaults,
    dataDir,
    clientDist: join(dataDir, 'no-client'),
    graphUrl: 'http://127.0.0.1:9',
    // Nothing of a suite reaches a push service unless it starts one (test/push.test.ts).
    push: { ...defaults.push, url: 'http://127.0.0.1:9', webPushOrigins: ['http://127.0.0.1:9'] },
    // Suites change the network between requests and read the figures straight after.
    globalFiguresRefreshMs: 0,
    ...overrides,
  };
  const clock = {
    now: new Date('2026-06-15T12:00:00.000Z'),
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  const routes: RegisteredRoute[] = [];
  const app = await buildApp({
    db,
    settings,
    now: () => clock.now,
    logger: options.logger ?? false,
    features: options.features,
    onRoute: (route) => {
      const { querystring, params, body, response } = route.schema ?? {};
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD')
          routes.push({
            route: `${method} ${route.url}`,
            schema: { querystring, params, body, response: response as Record<string, unknown> | undefined },
          });
      }
    },
  });
  try {
    await app.ready();
  } catch (error) {
    if (!shared) await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    db,
    settings,
    clock,
    routes,
    async close() {
      await app.close();
      if (!shared) await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
