// Two app nodes in this process over one test database and a throwaway Redis, as several nodes run.
import { createTestApp, type TestApp } from './app.ts';
import { listen } from './listen.ts';
import { startRedis, type TestRedis } from './redis.ts';
import type { ServerSettings } from '../../src/settings.ts';

export interface TestNodes {
  nodes: [TestApp, TestApp];
  /** Each node's base URL. */
  urls: [string, string];
  redis: TestRedis;
  close(): Promise<void>;
}

export async function startTwoNodes(overrides: Partial<ServerSettings> = {}): Promise<TestNodes> {
  const redis = await startRedis();
  const settings = { redisUrl: redis.url, hubSecret: 'two-nodes', ...overrides };
  const first = await createTestApp(settings);
  const second = await createTestApp(settings, { db: first.db });
  return {
    nodes: [first, second],
    urls: [await listen(first), await listen(second)],
    redis,
    async close() {
      await second.close();
      await first.close();
      await redis.stop();
    },
  };
}
