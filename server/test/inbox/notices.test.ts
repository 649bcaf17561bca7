/*
 * Drives the app with HTTP requests and reads back the home feed that those requests leave behind.
 * The first suite shares one app and adds fresh members in each test, posts winks or social-circle
 * answers, and compares the whole feed. The second signs newcomers in through the stubbed graph
 * and holds three views of their to-do items against each other: the count in the own record, the
 * rows in the database and the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember, type TestMember } from '../helpers/members.ts';
import { appWithGraphStub } from '../helpers/graph-stub.ts';
import { bearer, signIn } from '../helpers/sign-in.ts';

describe('the home-feed notices other features leave', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const post = (url: string, who: TestMember) =>
    t.app.inject({ method: 'POST', url: `/v1/${url}`, headers: who.auth });
  // Cuts each notice down to message, state and button text, in the order the server answers, so a
  // comparison also fails on an extra notice or a changed order.
  const feed = async (who: TestMember) =>
    (
      (await t.app.inject({ url: '/v1/me/systemmessages', headers: who.auth })).json().data as Array<{
        message: string;
        actionState: string;
        actionText: string;
      }>
    ).map((m) => [m.message, m.actionState, m.actionText]);

  it('tells of a wink, and of the match a wink back makes, to both', async () => {
    // Bo's Turkish locale shows that a notice is worded for its reader: Ada's wink reaches him in
    // Turkish, while Ada, added without a locale, reads hers in English.
    const [a, b] = [await addMember(t, { name: 'Ada' }), await addMember(t, { name: 'Bo', locale: 'tr_TR' })];
    await post(`user/${b.publicId}/winks`, a);
    expect(await feed(b)).toEqual([['<b>Ada</b> sana göz kırptı.', 'winks', 'Göz kırpmalar']]);
    await post(`user/${a.publicId}/winks`, b);
    // The wink back leaves two notices for Ada, and the match must stand above the wink that made
    // it.
    expect(await feed(a)).toEqual([
      ['You and <b>Bo</b> are a match. Say hello!', 'matches', 'Matches'],
      ['<b>Bo</b> winked at you.', 'winks', 'Winks'],
    ]);
  });

  it('keeps a social-circle yes anonymous; only the match it makes is told', async () => {
    const [a, b] = [await addMember(t, { name: 'Cem' }), await addMember(t, { name: 'Deniz' })];
    await post(`user/${b.publicId}/impressions?canBe=true`, a);
    expect(await feed(b)).toEqual([]);
    await post(`user/${a.publicId}/impressions?canBe=true`, b);
    expect(await feed(b)).toEqual([['You and <b>Cem</b> are a match. Say hello!', 'matches', 'Matches']]);
  });
});

describe('a newcomer’s to-do items', () => {
  const env = appWithGraphStub();

  it.each([
    ['without a photo', false, ['v2.feed.todo.addphoto', 'v2.feed.privacy']],
    ['with the social network’s photo', true, ['v2.feed.privacy']],
  ])('start the home feed %s, cannot be dismissed and are counted', async (_name, hasPicture, keys) => {
    // Each case has its own id, because the rows below are looked up by it and must belong to one
    // newcomer.
    const person = { id: hasPicture ? '88002' : '88001', name: 'New Nur', locale: 'en_GB', hasPicture };
    const token = await signIn(env.t.app, env.graph, person);
    const headers = bearer(token);
    const me = (await env.t.app.inject({ url: '/v1/me', headers })).json().data as { todoCount: number };
    expect(me.todoCount).toBe(keys.length);
    const rows = await env.t.db.kysely
      .selectFrom('system_messages')
      .innerJoin('members', 'members.id', 'system_messages.member_id')
      .select(['system_messages.id', 'message_key', 'can_dismiss'])
      .where('members.fb_id', '=', person.id)
      .execute();
    // The query sets no order, so both sides are sorted; the copy keeps the case's own array
    // unchanged.
    expect(rows.map((r) => r.message_key).sort()).toEqual([...keys].sort());
    expect(rows.every((r) => r.can_dismiss === 0)).toBe(true);
    // Asks to delete every row by id. The proof is the unchanged feed length afterwards, not this
    // request's answer.
    await env.t.app.inject({
      method: 'POST',
      url: '/v1/me/systemmessages/delete',
      headers,
      payload: rows.map((r) => r.id),
    });
    expect(
      ((await env.t.app.inject({ url: '/v1/me/systemmessages', headers })).json().data as unknown[]).length,
    ).toBe(keys.length);
    // A second sign-in adds none.
    await signIn(env.t.app, env.graph, person);
    expect((await env.t.app.inject({ url: '/v1/me', headers })).json().data.todoCount).toBe(keys.length);
    // Done is what the member's record says: with a photo and an intent, nothing is left to do.
    await env.t.db.kysely
      .updateTable('members')
      .set({ photo_key: 'added', user_intent: 3 })
      .where('fb_id', '=', person.id)
      .execute();
    // No notice is deleted here: changing the two member columns alone takes the count to 0 and
    // empties the feed.
    expect((await env.t.app.inject({ url: '/v1/me', headers })).json().data.todoCount).toBe(0);
    expect((await env.t.app.inject({ url: '/v1/me/systemmessages', headers })).json().data).toEqual([]);
  });
});
