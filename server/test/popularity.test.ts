/*
 * Checks that a stored popularity count matters only on the day it belongs to, both as the
 * member's own figure and for the rank.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

// The test clock stands at 2026-06-15; counts of earlier days are stale, not today's popularity.
describe("today's popularity in the own record and the rank", () => {
  let t: TestApp;
  let me: TestMember;
  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    me = await addMember(t, { daily_popularity: 5, popularity_day: '2026-06-15' });
    await addMember(t, { daily_popularity: 3, popularity_day: '2026-06-15' });
    // Yesterday's 90 would beat everyone if the day were ignored.
    await addMember(t, { daily_popularity: 90, popularity_day: '2026-06-14' });
  });
  afterAll(() => t.close());

  it('ranks by the counts of today only', async () => {
    const stats = (await t.app.inject({ url: '/v1/me/stats', headers: me.auth })).json();
    expect(stats.searchResultRank).toBe(1);
  });

  // With today's date the 5 beats the 3, giving rank 1. With yesterday's it counts as 0, so the 3
  // comes first and the rank is 2; the stale 90 also counts as 0 and does not push it to 3.
  it.each([
    ['2026-06-15', 5, 1],
    ['2026-06-14', 0, 2],
  ])('a member whose count is of %s has a popularity of %i and rank %i', async (day, popularity, rank) => {
    await t.db.kysely.updateTable('members').set({ popularity_day: day }).where('id', '=', me.id).execute();
    const { data } = (await t.app.inject({ url: '/v1/me', headers: me.auth })).json();
    expect(data.dailyPopularity).toBe(popularity);
    expect(data.stats.searchResultRank).toBe(rank);
  });
});
