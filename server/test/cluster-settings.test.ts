/*
 * Checks which pairs of settings let a node start: neither set passes, both set pass, and a Redis
 * address without the secret throws an error naming HUB_SECRET.
 */
import { describe, expect, it } from 'vitest';
import { checkClusterSettings } from '../src/cluster/backplane.ts';

describe('settings of a node among several', () => {
  it.each([
    { redisUrl: '', hubSecret: '', refused: false },
    { redisUrl: 'redis://127.0.0.1:6379', hubSecret: 'shared', refused: false },
    { redisUrl: 'redis://127.0.0.1:6379', hubSecret: '', refused: true },
  ])('REDIS_URL "$redisUrl" with HUB_SECRET "$hubSecret": refused $refused', (settings) => {
    const start = () => checkClusterSettings(settings);
    if (settings.refused) expect(start).toThrow(/HUB_SECRET/);
    else expect(start).not.toThrow();
  });
});
