import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, type TestMember } from './helpers/members.ts';

const stats = async (t: TestApp, who: TestMember) =>
  (await t.app.inject({ url: '/v1/me/stats', headers: who.auth })).json();

// The test clock stands at 2026-06-15T12:00Z.
describe('the network figures, counted every few seconds', () => {
  let t: TestApp;
  let me: TestMember;
  beforeAll(async () => {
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
    await expect.poll(async () => (await stats(t, me)).onlineUsersCount).toBe(2);
    expect((await stats(t, me)).searchResultRank).toBe(2);
    expect((await stats(t, other)).searchResultRank).toBe(1);
  });

  it('ranks ties alike, and counts a new day before answering', async () => {
    await addMember(t, { daily_popularity: 9, popularity_day: '2026-06-15' });
    await addMember(t, { daily_popularity: 1, popularity_day: '2026-06-15' });
    t.clock.advance(5000);
    await stats(t, me);
    await expect.poll(async () => (await stats(t, me)).searchResultRank).toBe(3);
    t.clock.advance(86_400_000);
    expect((await stats(t, me)).searchResultRank).toBe(1);
  });
});
