import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember, type TestMember } from '../helpers/members.ts';

describe('the home-feed notices other features leave', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const post = (url: string, who: TestMember) =>
    t.app.inject({ method: 'POST', url: `/v1/${url}`, headers: who.auth });
  const feed = async (who: TestMember) =>
    (
      (await t.app.inject({ url: '/v1/me/systemmessages', headers: who.auth })).json().data as Array<{
        message: string;
        actionState: string;
        actionText: string;
      }>
    ).map((m) => [m.message, m.actionState, m.actionText]);

  it('tells of a wink, and of the match a wink back makes, to both', async () => {
    const [a, b] = [await addMember(t, { name: 'Ada' }), await addMember(t, { name: 'Bo', locale: 'tr_TR' })];
    await post(`user/${b.publicId}/winks`, a);
    expect(await feed(b)).toEqual([['<b>Ada</b> size göz kırptı.', 'winks', 'Göz kırpmalar']]);
    await post(`user/${a.publicId}/winks`, b);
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
