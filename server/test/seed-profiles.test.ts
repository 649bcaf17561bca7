/*
 * Runs the profile and search seed step on its own against 60 members added by hand, then checks
 * its effects in the database and through the API. The `DEMO_*` constants are positions in the
 * list of people, so `people` and `members` must stay in the same order for them to point at the
 * right member. All tests share the one seeded app and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoNetwork } from '@quorbel/demo-network';
import { RelationType } from '../src/db/schema.ts';
import {
  DEMO_INVISIBLE_INDEXES,
  DEMO_MATCH_PAIRS,
  DEMO_PRIVATE_INDEX,
  profilesSearchSeedStep,
} from '../src/features/profile/seed.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

describe('demo seed for profiles and search', () => {
  let t: TestApp;
  const network = buildDemoNetwork();
  const people = network.people.filter((p) => p.seededMember).slice(0, 60);
  const members: TestMember[] = [];

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    // Added one after another, so that `members[i]` is the member made from `people[i]`.
    for (const p of people) members.push(await addMember(t, { fb_id: p.id, name: p.name }));
    await profilesSearchSeedStep.run({
      db: t.db,
      settings: t.settings,
      network: { ...network, people },
      now: t.clock.now,
      memberIdsByFbId: new Map(),
    });
  });
  afterAll(() => t.close());

  it('makes the planned pairs matches, and no others', async () => {
    const matches = await t.db.kysely
      .selectFrom('relations')
      .select(['member_id', 'related_id'])
      .where('type', '=', RelationType.match)
      .execute();
    // A match is stored once from each side, so a pair `[0, 3]` is expected as two rows, 0 to 3
    // and 3 to 0.
    const expected = DEMO_MATCH_PAIRS.flatMap(([a, b]) => [
      `${members[a]?.id}:${members[b]?.id}`,
      `${members[b]?.id}:${members[a]?.id}`,
    ]);
    // The query sets no order, so both lists are sorted before they are compared.
    expect(matches.map((m) => `${m.member_id}:${m.related_id}`).sort()).toEqual(expected.sort());
  });

  it('closes the search for the private member and hides the invisible ones', async () => {
    const privateMember = members[DEMO_PRIVATE_INDEX] as TestMember;
    const closed = await t.app.inject({ url: '/v1/search?pageSize=100', headers: privateMember.auth });
    expect(closed.json().data).toEqual([]);
    const res = await t.app.inject({
      url: '/v1/search?pageSize=100&includeWithoutPictures=true',
      headers: (members[0] as TestMember).auth,
    });
    const found = new Set(res.json().data.map((u: { userId: string }) => u.userId));
    // Positions past the 60 members created here are skipped, as nobody stands at them.
    for (const i of DEMO_INVISIBLE_INDEXES.filter((i) => i < members.length)) {
      expect(found.has(members[i]?.publicId)).toBe(false);
    }
    // Without this, an empty search result would pass the checks above.
    expect(found.size).toBeGreaterThan(30);
  });

  it('gives the first member visitors, winks and gifts of today', async () => {
    const first = members[0] as TestMember;
    const stats = await t.app.inject({ url: '/v1/me/userdatahistory?period=today', headers: first.auth });
    expect(stats.json().dailyUsersVisitedThisUserCount).toBeGreaterThanOrEqual(6);
    expect(stats.json().dailyWinkCount).toBeGreaterThanOrEqual(4);
    const own = await t.app.inject({ url: `/v1/user/${first.publicId}`, headers: first.auth });
    expect(own.json().data.user.dailyReceivedGiftsCounts.length).toBeGreaterThan(0);
    const answered = Object.values(
      own.json().data.user.properties as Record<string, { propertyValue: string }>,
    );
    expect(answered.filter((p) => p.propertyValue !== '').length).toBeGreaterThan(0);
    // The member at position 3 is one of the first member's matches, so the profile must say so to
    // this viewer.
    const match = await t.app.inject({ url: `/v1/user/${members[3]?.publicId}`, headers: first.auth });
    expect(match.json().data.isMatch).toBe(true);
  });
});
