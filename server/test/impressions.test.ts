/*
 * Sends impressions through the real HTTP routes and checks what a yes or no about another member
 * leads to, and how much the other side can learn of it. Outcomes are read both from the tables
 * and through the endpoints a member would call. One app and database serve the whole suite and
 * nothing is cleared between tests, so each test adds its own new members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelationType } from '../src/db/schema.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

describe('social-circle answers and matches', () => {
  let t: TestApp;

  const answer = (from: TestMember, to: TestMember, canBe: boolean) =>
    t.app.inject({
      method: 'POST',
      url: `/v1/user/${to.publicId}/impressions?canBe=${canBe}`,
      headers: from.auth,
    });
  // A match is stored once per direction, so a matched pair yields two rows. Filtering both
  // columns on the same two ids finds them whichever member is passed first.
  const matchRows = async (a: TestMember, b: TestMember) =>
    t.db.kysely
      .selectFrom('relations')
      .select(['member_id', 'related_id'])
      .where('type', '=', RelationType.match)
      .where('member_id', 'in', [a.id, b.id])
      .where('related_id', 'in', [a.id, b.id])
      .execute();
  const feedKeys = async (m: TestMember) =>
    (
      await t.db.kysely
        .selectFrom('system_messages')
        .select('message_key')
        .where('member_id', '=', m.id)
        .execute()
    ).map((r) => r.message_key);

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
  });
  afterAll(() => t.close());

  it('makes exactly one match when both say yes at the same moment', async () => {
    // Each round is a fresh pair answering each other in parallel requests (on PostgreSQL: two connections).
    for (let round = 0; round < 25; round++) {
      // A reused pair could not match again, since the first answer about a member stands.
      const [a, b] = [await addMember(t), await addMember(t)];
      // Both requests are started before either is awaited, so their handling can overlap. Awaited
      // in turn, the second would find the first already stored and the race would go untested.
      const answers = await Promise.all([answer(a, b, true), answer(b, a, true)]);
      for (const res of answers) expect(res.statusCode, res.body).toBe(200);
      const newMatch = answers.map((res) => res.json().data.isNewMatch as boolean);
      // Two true flags would mean the match was announced twice, none that each request missed the
      // other's yes.
      expect(newMatch.filter(Boolean), `round ${round}`).toHaveLength(1);
      expect(await matchRows(a, b)).toHaveLength(2);
      // Both find the match in their home feed, once.
      expect(await feedKeys(a)).toEqual(['v2.feed.newmatch']);
      expect(await feedKeys(b)).toEqual(['v2.feed.newmatch']);
    }
  });

  it('keeps the first answer: a later one about the same member is ignored', async () => {
    const [a, b] = [await addMember(t), await addMember(t)];
    expect((await answer(a, b, false)).json().data).toEqual({ isNewMatch: false });
    // The reply is the same as for a yes that was stored, so the row read next is what shows that
    // the no was kept.
    expect((await answer(a, b, true)).json().data).toEqual({ isNewMatch: false });
    const stored = await t.db.kysely
      .selectFrom('impressions')
      .select('can_be')
      .where('member_id', '=', a.id)
      .where('target_id', '=', b.id)
      .execute();
    expect(stored).toEqual([{ can_be: 0 }]);
    // b's yes meets a's no: no match, and b is told nothing more than after any yes.
    expect((await answer(b, a, true)).json().data).toEqual({ isNewMatch: false });
    expect(await matchRows(a, b)).toEqual([]);
  });

  it('tells whoever completes the match, and the other only through matches, feed and sync', async () => {
    const [a, b] = [await addMember(t), await addMember(t)];
    const get = async (who: TestMember, url: string) => {
      const res = await t.app.inject({ url, headers: who.auth });
      expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
      return res.json();
    };
    const matches = (who: TestMember) => get(who, '/v1/me/relations?userRelationType=2');
    const stats = (who: TestMember) => get(who, '/v1/me/stats');
    const feed = (who: TestMember) => get(who, '/v1/me/systemmessages');
    expect((await answer(a, b, true)).json().data.isNewMatch).toBe(false);
    expect(await matches(b)).toEqual([]);
    t.clock.advance(60_000);
    const done = await answer(b, a, true);
    expect(done.json().data.isNewMatch).toBe(true);
    const aMatches = await matches(a);
    expect(aMatches.map((r: { relatedUser: { userId: string } }) => r.relatedUser.userId)).toEqual([
      b.publicId,
    ]);
    // The match came about through b's request, so a learns the count by asking for stats, while b
    // gets it in the sync part of the completing reply.
    expect((await stats(a)).systemMessagesCountSinceLastVisit).toBe(1);
    expect(done.json().sync.systemMessagesCountSinceLastVisit).toBe(1);
    expect((await feed(a)).data[0].interactedUser.userId).toBe(b.publicId);
  });

  it.each([true, false])(
    'a one-sided answer (%s) changes nothing the other member can read',
    async (canBe) => {
      const [a, b] = [await addMember(t), await addMember(t)];
      const urls = [
        '/v1/me',
        '/v1/me/stats',
        '/v1/me/systemmessages',
        '/v1/me/relations?userRelationType=2',
        '/v1/socialsearch',
        `/v1/socialcircle/user/${a.publicId}`,
        '/v1/me/userdatahistory?period=today',
      ];
      // Raw body text is compared, so a changed counter or an extra field anywhere shows up.
      // Promise.all keeps the order of the urls, which lines up the two readings.
      const read = () =>
        Promise.all(urls.map(async (url) => (await t.app.inject({ url, headers: b.auth })).body));
      const before = await read();
      expect((await answer(a, b, canBe)).statusCode).toBe(200);
      expect(await read()).toEqual(before);
    },
  );
});
