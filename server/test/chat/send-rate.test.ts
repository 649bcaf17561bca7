// The chat send allowance holds for any second and any minute: on one node by its own clock, on several
// through Redis on Redis's clock.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSendRate,
  createSharedSendRate,
  sendWindows,
  type SendRate,
} from '../../src/features/chat/chat-send-rate.ts';
import { startRedis, type TestRedis } from '../helpers/redis.ts';

/** The times of the sends taken, trying every `everyMs` for `forMs`. */
async function taken(rate: SendRate, everyMs: number, forMs: number, memberId = 1): Promise<number[]> {
  const times: number[] = [];
  for (let now = 0; now < forMs; now += everyMs) if (await rate.take(memberId, now)) times.push(now);
  return times;
}

/** The most sends taken in any span of `ms`. */
function busiest(times: number[], ms: number): number {
  let most = 0;
  for (let i = 0, first = 0; i < times.length; i++) {
    while ((times[i] as number) - (times[first] as number) >= ms) first++;
    most = Math.max(most, i - first + 1);
  }
  return most;
}

describe('the chat send allowance of one node', () => {
  it('takes at most the minute’s allowance in any minute, and all of it again a minute later', async () => {
    // A client sending as fast as the per-second limit lets it, for three minutes.
    const times = await taken(createSendRate(sendWindows({ perSecond: 10, perMinute: 300 })), 100, 180_000);
    expect(busiest(times, 60_000)).toBe(300);
    expect(busiest(times, 1000)).toBe(10);
    expect(times.filter((t) => t < 60_000)).toHaveLength(300);
    expect(times).toHaveLength(900);
  });

  it('counts each member apart, and a limit of 0 is none', async () => {
    const rate = createSendRate(sendWindows({ perSecond: 2, perMinute: 0 }));
    expect(await taken(rate, 10, 1000, 1)).toHaveLength(2);
    expect(await taken(rate, 10, 1000, 2)).toHaveLength(2);
    expect(await taken(createSendRate(sendWindows({ perSecond: 0, perMinute: 0 })), 1, 1000)).toHaveLength(
      1000,
    );
  });
});

describe('the chat send allowance of several nodes', () => {
  let redis: TestRedis;
  let clients: Redis[];
  beforeAll(async () => {
    redis = await startRedis();
    clients = [new Redis(redis.url), new Redis(redis.url)];
  });
  afterAll(async () => {
    for (const client of clients ?? []) client.disconnect();
    await redis?.stop();
  });

  // A short window, so the test waits for it to slide on Redis's own clock.
  const windows = [{ limit: 5, ms: 1500 }];
  const nodes = () =>
    clients.map((client, i) => createSharedSendRate(client, windows, createSendRate(windows), `node${i}`));

  it('holds one allowance for a member writing through both, over any span of the window', async () => {
    const [a, b] = nodes() as [SendRate, SendRate];
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push(await (i % 2 ? b : a).take(7, 0));
    expect(answers.filter(Boolean)).toHaveLength(5);
    // Past the edge of any clock window but within the sliding one: still nothing.
    await new Promise((r) => setTimeout(r, 700));
    expect(await a.take(7, 0)).toBe(false);
    expect(await b.take(7, 0)).toBe(false);
    await new Promise((r) => setTimeout(r, 1000));
    const later = [];
    for (let i = 0; i < 6; i++) later.push(await (i % 2 ? b : a).take(7, 0));
    expect(later.filter(Boolean)).toHaveLength(5);
  });

  it('falls back to the node’s own allowance while Redis is away', async () => {
    const away = { eval: () => Promise.reject(new Error('Connection is closed.')) };
    const rate = createSharedSendRate(away as never, windows, createSendRate(windows), 'alone');
    expect(await taken(rate, 10, 1000, 9)).toHaveLength(5);
  });
});
