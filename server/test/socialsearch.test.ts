/*
 * Builds one circle of friends around a viewer whose stored choice is women, then checks what
 * `/v1/socialsearch` returns under stored and requested choices. The circle is set up once and
 * shared, so the cases depend on their order. Those that change the viewer's row write it again in
 * a `finally` block, but the case that answers a candidate uses that person up for good and has to
 * follow the cases that expect the full list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelationType } from '../src/db/schema.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

describe('social search', () => {
  let t: TestApp;
  let viewer: TestMember;
  // Maps public ids to the names given in the setup, so that expectations can be written with
  // readable names.
  const names = new Map<string, string>();

  const connect = (a: TestMember, b: TestMember) =>
    t.db.kysely
      .insertInto('relations')
      .values([
        {
          member_id: a.id,
          related_id: b.id,
          type: RelationType.connection,
          created_at: '2026-06-01T00:00:00.000Z',
        },
        {
          member_id: b.id,
          related_id: a.id,
          type: RelationType.connection,
          created_at: '2026-06-01T00:00:00.000Z',
        },
      ])
      .execute();
  // One-sided: only `a`'s list names `b`. The lookup is needed because lists refer to people by
  // their social-network id.
  const befriend = async (a: TestMember, b: TestMember) => {
    const fb = await t.db.kysely
      .selectFrom('members')
      .select('fb_id')
      .where('id', '=', b.id)
      .executeTakeFirstOrThrow();
    await t.db.kysely
      .insertInto('social_friends')
      .values({ member_id: a.id, friend_fb_id: fb.fb_id })
      .execute();
  };
  // Fields in `over` win over the defaults, and the name is recorded for the later comparisons.
  const add = async (name: string, over: Parameters<typeof addMember>[1] = {}) => {
    const m = await addMember(t, { name, ...over });
    names.set(m.publicId, name);
    return m;
  };
  // The query is spread after the default, so a case that passes its own `pageSize` replaces the
  // 24.
  const search = async (query: Record<string, string> = {}, who = viewer) => {
    const params = new URLSearchParams({ pageSize: '24', ...query });
    const res = await t.app.inject({ url: `/v1/socialsearch?${params}`, headers: who.auth });
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  };

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    viewer = await add('viewer', { settings: JSON.stringify({ lastSearchGender: 'female' }) });
    const connection = await add('connection');
    const friend = await add('fbFriend');
    await connect(viewer, connection);
    await befriend(viewer, friend);
    // Candidates: through the connection, through the social-network friend (either side's list), and both.
    const viaConnection = await add('viaConnection');
    const viaFriend = await add('viaFriend');
    const viaBoth = await add('viaBoth');
    await connect(connection, viaConnection);
    await befriend(friend, viaFriend);
    // `viaBoth` has two friends in between, `connection` and `friend`, where the other two
    // candidates have one each. This is what puts it first in the results.
    await connect(connection, viaBoth);
    await befriend(viaBoth, friend);
    // Never proposed: a direct friend's friend who is a direct friend too, an answered one, a blocked one,
    // an invisible one, a man (the stored choice is women), one whose intent closes the circle, a match.
    await connect(connection, friend);
    const answered = await add('answered');
    const blocked = await add('blocked');
    const invisible = await add('invisible', { is_visible: 0 });
    const man = await add('man', { gender: 1 });
    const closed = await add('closed', { user_intent: 1 });
    const matched = await add('matched');
    // Each of them becomes a friend of a friend, so nothing but their own reason can keep them
    // out.
    for (const m of [answered, blocked, invisible, man, closed, matched]) await connect(connection, m);
    await t.app.inject({
      method: 'POST',
      url: `/v1/user/${answered.publicId}/impressions?canBe=false`,
      headers: viewer.auth,
    });
    // The block is made with the candidate's token: the viewer has blocked nobody and must still
    // not be shown this person.
    await t.app.inject({ method: 'POST', url: `/v1/user/${viewer.publicId}/blocks`, headers: blocked.auth });
    // The match is written directly, as two rows like a connection, one for each side.
    await t.db.kysely
      .insertInto('relations')
      .values([
        {
          member_id: viewer.id,
          related_id: matched.id,
          type: RelationType.match,
          created_at: '2026-06-01T00:00:00.000Z',
        },
        {
          member_id: matched.id,
          related_id: viewer.id,
          type: RelationType.match,
          created_at: '2026-06-01T00:00:00.000Z',
        },
      ])
      .execute();
  });
  afterAll(() => t.close());

  it('proposes friends of friends under the stored choices, best connected first', async () => {
    const body = await search();
    const found = body.data.map((u: { userId: string }) => names.get(u.userId));
    expect(found[0]).toBe('viaBoth');
    // Sorted before comparing, because `viaConnection` and `viaFriend` have one friend in between
    // each and this case does not fix their order.
    expect([...found].sort()).toEqual(['viaBoth', 'viaConnection', 'viaFriend']);
    expect(body.paging.description).toBe('Women, friends of your friends');
  });

  // The choice may be stored as a number or a word. 2 and `female` give women only, 1 gives men
  // only and 0 gives both, so `man` is expected for 1 and 0, and `viaBoth` for everything but 1.
  it.each([2, 'female', 1, 0])('reads the stored gender choice %j', async (stored) => {
    const settings = JSON.stringify({ lastSearchGender: stored });
    await t.db.kysely.updateTable('members').set({ settings }).where('id', '=', viewer.id).execute();
    try {
      const found = (await search()).data.map((u: { userId: string }) => names.get(u.userId));
      expect(found.includes('man')).toBe(stored === 1 || stored === 0);
      expect(found.includes('viaBoth')).toBe(stored !== 1);
    } finally {
      // Restored even when an expectation fails; otherwise one failure would carry over into the
      // cases below.
      const original = JSON.stringify({ lastSearchGender: 'female' });
      await t.db.kysely
        .updateTable('members')
        .set({ settings: original })
        .where('id', '=', viewer.id)
        .execute();
    }
  });

  it('takes the choices of the request over the stored ones and keeps to pageSize', async () => {
    const men = await search({ gender: 'male' });
    // The stored choice is still women at this point, so finding only the man shows that the
    // request's choice replaces it and is not combined with it.
    expect(men.data.map((u: { userId: string }) => names.get(u.userId))).toEqual(['man']);
    expect((await search({ pageSize: '1' })).data).toHaveLength(1);
  });

  it('leaves out members once answered', async () => {
    const before = await search();
    // The best connected candidate, `viaBoth`, is answered here and stays answered.
    const first = before.data[0].userId;
    await t.app.inject({
      method: 'POST',
      url: `/v1/user/${first}/impressions?canBe=true`,
      headers: viewer.auth,
    });
    const after = await search();
    expect(after.data.map((u: { userId: string }) => u.userId)).not.toContain(first);
    // Exactly one fewer, three down to two: the whole list fits on a page of 24, so nobody moves
    // up to fill the gap.
    expect(after.data).toHaveLength(before.data.length - 1);
  });

  it('proposes nobody to a member without friends, or whose intent closes the circle', async () => {
    const lonely = await addMember(t);
    expect((await search({}, lonely)).data).toEqual([]);
    // Two candidates are still open to the viewer here, so an empty result can only come from the
    // intent.
    await t.db.kysely.updateTable('members').set({ user_intent: 1 }).where('id', '=', viewer.id).execute();
    try {
      expect((await search()).data).toEqual([]);
    } finally {
      await t.db.kysely.updateTable('members').set({ user_intent: 3 }).where('id', '=', viewer.id).execute();
    }
  });
});
