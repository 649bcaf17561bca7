import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RelationType } from '../src/db/schema.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, connectMembers, type TestMember } from './helpers/members.ts';
import { consistencyViolations } from './standing/consistency.ts';

// One viewer, one friend in between, and a candidate behind the friend; each case adds one reason to leave
// the candidate out, and the candidate must then be missing from the batch and from resultCount.
describe('friends of friends: who is never proposed', () => {
  let t: TestApp;
  let viewer: TestMember;
  let friend: TestMember;
  let candidate: TestMember;

  const connect = (a: TestMember, b: TestMember) => connectMembers(t, a, b);
  const fbIdOf = async (m: TestMember) =>
    (await t.db.kysely.selectFrom('members').select('fb_id').where('id', '=', m.id).executeTakeFirstOrThrow())
      .fb_id;
  const befriend = async (lister: TestMember, listed: TestMember) =>
    t.db.kysely
      .insertInto('social_friends')
      .values({ member_id: lister.id, friend_fb_id: await fbIdOf(listed) })
      .execute();
  const post = (who: TestMember, url: string) =>
    t.app.inject({ method: 'POST', url: `/v1/${url}`, headers: who.auth });
  const setMember = (m: TestMember, values: Record<string, unknown>) =>
    t.db.kysely.updateTable('members').set(values).where('id', '=', m.id).execute();
  const batch = async (who = viewer) => {
    const res = await t.app.inject({ url: '/v1/socialsearch?pageSize=24', headers: who.auth });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    return { ids: body.data.map((u: { userId: string }) => u.userId) as string[], count: body.resultCount };
  };

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
  });
  beforeEach(async () => {
    viewer = await addMember(t, { name: 'viewer' });
    friend = await addMember(t, { name: 'friend' });
    candidate = await addMember(t, { name: 'candidate' });
    await connect(viewer, friend);
    await connect(friend, candidate);
  });
  // The triggers kept the acquaintances in step with every change the case made.
  afterEach(async () => {
    const violations = await consistencyViolations(t.db);
    // Only violations that begin with `acquaintances` count here; the others are ignored.
    expect(violations.filter((v) => v.startsWith('acquaintances'))).toEqual([]);
  });
  afterAll(() => t.close());

  it('proposes the friend of a friend, never the member, and counts what is left', async () => {
    // The member is two steps from themself through every friend.
    expect(await batch()).toEqual({ ids: [candidate.publicId], count: 1 });
  });

  // The second element of each row is a function because the table is built while the tests are
  // collected, before the hooks have assigned `t`, `viewer` or `candidate`.
  it.each([
    ['a direct connection', () => connect(viewer, candidate)],
    ['a social-network friend of the member (their list)', () => befriend(viewer, candidate)],
    ['a social-network friend of the member (the other list)', () => befriend(candidate, viewer)],
    ['someone the member blocked', () => post(viewer, `user/${candidate.publicId}/blocks`)],
    ['someone who blocked the member', () => post(candidate, `user/${viewer.publicId}/blocks`)],
    ['someone reached only through a blocked friend', () => post(viewer, `user/${friend.publicId}/blocks`)],
    ['someone answered yes', () => post(viewer, `user/${candidate.publicId}/impressions?canBe=true`)],
    ['someone answered no', () => post(viewer, `user/${candidate.publicId}/impressions?canBe=false`)],
    [
      'a match',
      () =>
        t.db.kysely
          .insertInto('relations')
          .values([
            {
              member_id: viewer.id,
              related_id: candidate.id,
              type: RelationType.match,
              created_at: '2026-06-01',
            },
            {
              member_id: candidate.id,
              related_id: viewer.id,
              type: RelationType.match,
              created_at: '2026-06-01',
            },
          ])
          .execute(),
    ],
    ['a member whose intent keeps them out', () => setMember(candidate, { user_intent: 1 })],
    ['an invisible member', () => setMember(candidate, { is_visible: 0 })],
    [
      'a man, when the stored choice is women',
      () => setMember(viewer, { settings: '{"lastSearchGender":2}' }),
    ],
    [
      'someone older than the stored age range',
      () => setMember(viewer, { settings: '{"lastSearchMaxAge":25}' }),
    ],
  ])('leaves out %s', async (name, exclude) => {
    // The gender changes before the first check on purpose: the man must still be proposed while
    // no choice is stored, so that only the stored choice can be what removes him.
    if (name.startsWith('a man')) await setMember(candidate, { gender: 1 });
    // Proves the candidate is proposed before the reason applies; without this, a broken setup
    // would pass as an exclusion.
    expect((await batch()).ids).toEqual([candidate.publicId]);
    await exclude();
    const { ids, count } = await batch();
    expect(ids).not.toContain(candidate.publicId);
    expect(ids).not.toContain(viewer.publicId);
    expect(ids).not.toContain(friend.publicId);
    // Holds because the few people left fit on one page of 24; on a shorter page the count may
    // exceed the ids.
    expect(count).toBe(ids.length);
  });

  it('follows the intent a member saves: 1 closes the circle both ways, 2 opens it again', async () => {
    const save = (who: TestMember, intent: number) =>
      t.app.inject({ method: 'POST', url: '/v1/me/intent', headers: who.auth, payload: { intent } });
    expect((await save(viewer, 1)).statusCode).toBe(200);
    // With 1 saved the viewer is proposed nobody, although the chain to the candidate is
    // untouched. Below, the candidate saves 1 instead and disappears from the viewer's batch.
    expect(await batch()).toEqual({ ids: [], count: 0 });
    expect((await save(viewer, 2)).statusCode).toBe(200);
    expect((await batch()).ids).toEqual([candidate.publicId]);
    await save(candidate, 1);
    expect((await batch()).ids).toEqual([]);
    expect((await save(viewer, 0)).statusCode).toBe(400);
  });

  it('reaches through social-network friends either way, also of members who join later', async () => {
    // Two chains with the lists pointing opposite ways: viewer lists `listed`, whom `viaListed`
    // lists too; `lister` lists both the viewer and `viaLister`.
    const listed = await addMember(t);
    const lister = await addMember(t);
    await befriend(viewer, listed);
    await befriend(lister, viewer);
    const viaListed = await addMember(t);
    const viaLister = await addMember(t);
    await befriend(viaListed, listed);
    await befriend(lister, viaLister);
    // A friend list may name someone before they join: they are reached from the moment they do.
    const laterFbId = 'joins-later';
    await t.db.kysely
      .insertInto('social_friends')
      .values({ member_id: lister.id, friend_fb_id: laterFbId })
      .execute();
    // The list row above already names this id, so adding the member is the only step left that
    // can link the two.
    const later = await addMember(t, { fb_id: laterFbId });
    const { ids } = await batch();
    // The candidate from the setup is proposed as well, hence a check for containment and not for
    // equality.
    expect(ids).toEqual(expect.arrayContaining([viaListed.publicId, viaLister.publicId, later.publicId]));
  });

  it('follows friendships as they change: a connection ended, a friend list renewed', async () => {
    // Both filters take both ids, so the two rows between friend and candidate go, while the
    // viewer's connection to the friend stays.
    await t.db.kysely
      .deleteFrom('relations')
      .where('type', '=', RelationType.connection)
      .where('member_id', 'in', [friend.id, candidate.id])
      .where('related_id', 'in', [friend.id, candidate.id])
      .execute();
    expect((await batch()).ids).toEqual([]);
    await befriend(friend, candidate);
    expect((await batch()).ids).toEqual([candidate.publicId]);
    // A connection and a friend list both lead to the candidate; ending one leaves the other.
    await connect(friend, candidate);
    await t.db.kysely.deleteFrom('social_friends').where('member_id', '=', friend.id).execute();
    // The acquaintance must last as long as one source still supports it; dropping it with the
    // first deleted row would empty this batch.
    expect((await batch()).ids).toEqual([candidate.publicId]);
  });

  it('orders by the number of friends in between and shows them on the card without a visit', async () => {
    const second = await addMember(t);
    await connect(viewer, second);
    const wellKnown = await addMember(t);
    await connect(friend, wellKnown);
    await connect(second, wellKnown);
    // `wellKnown` is reached through two friends and `candidate` through one, so `wellKnown` comes
    // first although added later.
    expect((await batch()).ids).toEqual([wellKnown.publicId, candidate.publicId]);
    const one = await t.app.inject({ url: '/v1/socialsearch?pageSize=1', headers: viewer.auth });
    expect(one.json().data).toHaveLength(1);
    // The count covers everyone who could be proposed, not the page: one entry is returned, two
    // are counted.
    expect(one.json().resultCount).toBe(2);
    const card = await t.app.inject({
      url: `/v1/socialcircle/user/${wellKnown.publicId}`,
      headers: viewer.auth,
    });
    expect(card.statusCode).toBe(200);
    const mutual = card.json().data.mutualUsers.map((u: { userId: string }) => u.userId);
    expect(mutual.sort()).toEqual([friend.publicId, second.publicId].sort());
    const visits = await t.db.kysely
      .selectFrom('visits')
      .select('id')
      .where('visitor_id', '=', viewer.id)
      .execute();
    // The viewer is new in this case, so a single row here could only come from reading the card
    // or the batches.
    expect(visits).toEqual([]);
  });
});
