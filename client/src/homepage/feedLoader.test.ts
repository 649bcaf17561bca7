/*
 * Checks with a hand-moved clock that a prefetched feed is used once and only while fresh, and
 * that its failure reaches the taker.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFeedLoader, FEED_FRESH_MS } from './feedLoader.ts';

describe('createFeedLoader', () => {
  it('hands the page the feed asked for on entering, once; later entries ask again', async () => {
    let clock = 0;
    // The id is the number of requests so far, so it tells which request a feed came from.
    const get = vi.fn(() => Promise.resolve([{ id: get.mock.calls.length, message: '', sentDate: '' }]));
    const loader = createFeedLoader(get, () => clock);
    loader.prefetch();
    expect((await loader.take())[0]?.id).toBe(1);
    expect((await loader.take())[0]?.id).toBe(2);
    loader.prefetch();
    // An age of exactly `FEED_FRESH_MS` is already stale: request 3 is dropped and `take` makes
    // request 4.
    clock += FEED_FRESH_MS;
    expect((await loader.take())[0]?.id).toBe(4);
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('a failed prefetch reaches the page that takes it, and nothing else', async () => {
    const loader = createFeedLoader(
      () => Promise.reject(new Error('down')),
      () => 0,
    );
    loader.prefetch();
    await expect(loader.take()).rejects.toThrow('down');
  });
});
