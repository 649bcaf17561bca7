import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context.ts';
import { orderCandidates } from '../src/features/social-circle/candidate-order.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, connectMembers, PLACES, type TestMember } from './helpers/members.ts';

const DAY = 86_400_000;

// One viewer in Istanbul; candidates behind one or two friends, active at different times, near or far.
describe('the order of the social circle', () => {
  let t: TestApp;
  let viewer: TestMember;
  const named: Record<string, TestMember> = {};
  const connect = (a: TestMember, b: TestMember) => connectMembers(t, a, b);
  const awayFor = (ms: number) => new Date(t.clock.now.getTime() - ms).toISOString();

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    viewer = await addMember(t, { name: 'viewer' });
    const [one, two] = [await addMember(t), await addMember(t)];
    await connect(viewer, one);
    await connect(viewer, two);
    const london = { lat: PLACES.london.lat, lon: PLACES.london.lon, city_id: PLACES.london.id };
    const candidates: Array<[string, number, object]> = [
      ['twoFriendsLastMonth', 2, { last_active_at: awayFor(40 * DAY) }],
      ['twoFriendsGoneForMonths', 2, { last_active_at: awayFor(200 * DAY) }],
      ['todayFar', 1, { last_active_at: awayFor(60_000), ...london }],
      ['todayNear', 1, { last_active_at: awayFor(3_600_000) }],
      ['thisMonthNear', 1, { last_active_at: awayFor(20 * DAY) }],
      ['goneForMonths', 1, { last_active_at: awayFor(120 * DAY) }],
    ];
    for (const [name, friends, over] of candidates) {
      const m = await addMember(t, { name, ...over });
      named[m.publicId] = m;
      await connect(one, m);
      if (friends === 2) await connect(two, m);
    }
  });
  afterAll(() => t.close());

  const expected = [
    'twoFriendsLastMonth',
    'todayNear',
    'todayFar',
    'thisMonthNear',
    'twoFriendsGoneForMonths',
    'goneForMonths',
  ];

  it('puts more friends in between first, then the recently active, then the nearer; months away last', async () => {
    const res = await t.app.inject({ url: '/v1/socialsearch?pageSize=24', headers: viewer.auth });
    const ids = (res.json().data as Array<{ userId: string }>).map((u) => named[u.userId]?.name);
    expect(ids).toEqual(expected);
  });

  it('gives the same order when a bucket is read by walking the members by their last activity', async () => {
    const ctx = (t.app as unknown as { ctx: AppContext }).ctx;
    const members = await t.db.kysely.selectFrom('members').select(['id', 'name']).execute();
    const byName = new Map(members.map((m) => [m.name, m.id]));
    const leads = new Map(expected.map((name) => [byName.get(name)!, name.startsWith('two') ? 2 : 1]));
    const me = { id: viewer.id, lat: PLACES.istanbul.lat, lon: PLACES.istanbul.lon };
    const nameOf = new Map(members.map((m) => [m.id, m.name]));
    const walked = await orderCandidates(ctx, me, leads, 24, 0);
    expect(walked.map((id) => nameOf.get(id))).toEqual(expected);
    expect((await orderCandidates(ctx, me, leads, 2, 0)).map((id) => nameOf.get(id))).toEqual(
      expected.slice(0, 2),
    );
  });
});
