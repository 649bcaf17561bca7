// Liveness answers without a query; readiness asks the database and Redis and says 503 while either is
// away, and 200 again once they are back; under overload new requests are refused, never the checks or
// the requests of open chat connections.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stablePort } from '../../scripts/cluster.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { alwaysServed } from '../src/http/overload.ts';
import { readSettings, type ServerSettings } from '../src/settings.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { createPostgresDatabase } from './helpers/postgres-database.ts';
import { startRedis } from './helpers/redis.ts';

/** A throwaway PostgreSQL cluster (`scripts/pg-cluster.mjs`) that can be stopped and started again. */
interface PostgresCluster {
  url: string;
  halt(): void;
  resume(): void;
  stop(): void;
}
const { startCluster } = (await import(join(import.meta.dirname, '../../scripts/pg-cluster.mjs'))) as {
  startCluster(): Promise<PostgresCluster>;
};

const ready = (app: { inject: TestApp['app']['inject'] }) => app.inject({ url: '/v1/ready' });

describe('health and readiness', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it("answers liveness with the engine and the database's last known state, without asking it", async () => {
    const res = await t.app.inject({ url: '/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      ok: true,
      engine: process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite',
    });
    expect(res.json().database.state).toBe('up');
  });

  it('is ready while the database answers', async () => {
    const res = await ready(t.app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ready: true, database: 'up' });
  });
});

describe('readiness while a dependency is away', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorbel-ready-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const settingsWith = (over: Partial<ServerSettings>): ServerSettings => ({
    ...readSettings({}),
    dataDir,
    clientDist: join(dataDir, 'no-client'),
    readyTimeoutMs: 500,
    ...over,
  });

  it('is 503 while Redis is down and 200 once it is back', async () => {
    const port = await stablePort();
    let redis = await startRedis(port);
    const t = await createTestApp({ redisUrl: redis.url, hubSecret: randomBytes(16).toString('hex') });
    try {
      expect((await ready(t.app)).json()).toEqual({ ready: true, database: 'up', redis: 'up' });
      await redis.stop();
      const down = await ready(t.app);
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ ready: false, database: 'up', redis: 'down' });
      redis = await startRedis(port);
      await expect.poll(async () => (await ready(t.app)).statusCode, { timeout: 10_000 }).toBe(200);
    } finally {
      await t.close();
      await redis.stop();
    }
  });

  // A cluster of its own, so that stopping it leaves the suite's shared one alone; once, in the PostgreSQL run.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'is 503 while PostgreSQL is stopped and 200 once it is back',
    async () => {
      const cluster = await startCluster();
      // the server's own database layer, which survives its connections dropping
      const db = openDatabase({ databaseUrl: await createPostgresDatabase(cluster.url) });
      try {
        await migrateToLatest(db);
        const app = await buildApp({
          db,
          settings: settingsWith({ databaseUrl: 'postgres://unused' }),
          logger: false,
        });
        try {
          expect((await ready(app)).statusCode).toBe(200);
          cluster.halt();
          const down = await ready(app);
          expect(down.statusCode).toBe(503);
          expect(down.json()).toEqual({ ready: false, database: 'down' });
          cluster.resume();
          await expect.poll(async () => (await ready(app)).statusCode, { timeout: 15_000 }).toBe(200);
        } finally {
          await app.close();
        }
      } finally {
        await db.destroy().catch(() => undefined);
        cluster.stop();
      }
    },
  );
});

describe('under overload', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A heap limit every process is past: shedding starts once the start's warm-up of two seconds is over.
    t = await createTestApp({ overload: { maxEventLoopDelayMs: 0, maxHeapUsedMb: 1, retryAfterSeconds: 7 } });
  });
  afterAll(() => t?.close());

  it('refuses new requests with 503 and Retry-After in the envelope, and keeps serving the checks and open connections', async () => {
    await expect
      .poll(async () => (await t.app.inject({ url: '/v1/appvariables' })).statusCode, { timeout: 8_000 })
      .toBe(503);
    const shed = await t.app.inject({ url: '/v1/appvariables' });
    expect(shed.headers['retry-after']).toBe('7');
    expect(shed.json().error.friendlyUserMessage).toEqual(expect.any(String));
    expect((await t.app.inject({ url: '/v1/signalr/negotiate' })).statusCode).toBe(503);
    expect((await t.app.inject({ url: '/v1/health' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/v1/ready' })).statusCode).toBe(200);
    // A poll of a connection this node does not know is told to start over: answered, not shed.
    expect(
      (await t.app.inject({ method: 'POST', url: '/v1/signalr/poll?transport=longPolling' })).statusCode,
    ).not.toBe(503);
  });

  it.each([
    ['/v1/signalr/poll', true],
    ['/v1/signalr/connect', true],
    ['/v1/signalr/send', true],
    ['/v1/signalr/negotiate', false],
    ['/v1/metrics', true],
    ['/v1/me', false],
    [undefined, false],
  ])('serves %s under overload: %s', (route, served) => {
    expect(alwaysServed(route)).toBe(served);
  });
});
