/*
 * Checks how long counted network figures are reused, first through the stats route of one app,
 * then between two counters that share a store. Time moves only by the test clock, so a count ages
 * exactly when a test advances it. The first two tests share one app and its members, and must run
 * in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, type TestMember } from './helpers/members.ts';
import { createCountedGlobalFigures, type SharedFigures } from '../src/member/global-figures.ts';

const stats = async (t: TestApp, who: TestMember) =>
  (await t.app.inject({ url: '/v1/me/stats', headers: who.auth })).json();

// The test clock stands at 2026-06-15T12:00Z.
describe('the network figures, counted every few seconds', () => {
  let t: TestApp;
  let me: TestMember;
  beforeAll(async () => {
    // The helper's default of 0 is replaced, since these tests need figures that stay in use for a
    // while.
    t = await createTestApp({ globalFiguresRefreshMs: 5000 });
    me = await addMember(t, { daily_popularity: 3, popularity_day: '2026-06-15' });
  });
  afterAll(() => t.close());

  it('answers the last count until it is older than the refresh time, then counts again', async () => {
    expect((await stats(t, me)).onlineUsersCount).toBe(1);
    const other = await addMember(t, { daily_popularity: 9, popularity_day: '2026-06-15' });
    expect(await stats(t, me)).toMatchObject({ onlineUsersCount: 1, searchResultRank: 1 });
    t.clock.advance(5000);
    // The old figures answer while the new count runs; the next request sees it.
    await stats(t, me);
    // The recount finishes at its own pace, hence polling rather than a single read.
    await expect.poll(async () => (await stats(t, me)).onlineUsersCount).toBe(2);
    // The other member's 9 beats this one's 3, so the ranks are 2 and 1.
    expect((await stats(t, me)).searchResultRank).toBe(2);
    expect((await stats(t, other)).searchResultRank).toBe(1);
  });

  it('ranks ties alike, and counts a new day before answering', async () => {
    await addMember(t, { daily_popularity: 9, popularity_day: '2026-06-15' });
    await addMember(t, { daily_popularity: 1, popularity_day: '2026-06-15' });
    t.clock.advance(5000);
    await stats(t, me);
    // Popularities are now 9, 9, 3 and 1: two members stand ahead of the 3, which gives rank 3.
    await expect.poll(async () => (await stats(t, me)).searchResultRank).toBe(3);
    // Every popularity_day is now yesterday, so the 9s no longer outrank anyone. No polling here:
    // the very first answer must already be the new day's.
    t.clock.advance(86_400_000);
    expect((await stats(t, me)).searchResultRank).toBe(1);
  });
});

describe('the network figures shared by several nodes', () => {
  it('counts on one node and answers the same figures on the others until the count is old', async () => {
    const t = await createTestApp();
    const kept = new Map<string, string>();
    const store: SharedFigures = {
      read: async () => kept.get('snapshot') ?? null,
      // Map.set returns the map, so the first claim yields true and later ones false until the key
      // is deleted.
      claim: async () => !kept.has('claim') && kept.set('claim', '1') !== undefined,
      write: async (snapshot) => kept.set('snapshot', snapshot),
    };
    const [first, second] = [1, 2].map(() => createCountedGlobalFigures(t.app.ctx, 5000, store));
    await addMember(t);
    expect(await first!.onlineUsersCount()).toBe(1);
    await addMember(t);
    // The second node reads the first node's count rather than counting again.
    expect(await second!.onlineUsersCount()).toBe(1);
    t.clock.advance(5000);
    // Claims in this store never expire by themselves; without the delete no node could count
    // again.
    kept.delete('claim');
    await second!.onlineUsersCount();
    await expect.poll(() => second!.onlineUsersCount()).toBe(2);
    await t.close();
  });
});
