/*
 * Posts changes to one member's settings and compares three views of the result: the answer, the
 * JSON text in the member's row and the own record. The tests share that member, so what the first
 * one stores is still there for the later ones. Refused changes are checked by reading the stored
 * record before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

describe('POST /v1/me/settings', () => {
  let t: TestApp;
  let member: TestMember;
  // Reads the column directly, past the server, so a test sees what was really written.
  const stored = async () =>
    JSON.parse(
      (
        await t.db.kysely
          .selectFrom('members')
          .select('settings')
          .where('id', '=', member.id)
          .executeTakeFirstOrThrow()
      ).settings,
    ) as Record<string, unknown>;
  const post = (body: unknown) =>
    t.app.inject({ method: 'POST', url: '/v1/me/settings', headers: member.auth, payload: body as object });
  const me = async () => (await t.app.inject({ url: '/v1/me', headers: member.auth })).json().data;

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    // Just the two ages are stored at first. They show that a change keeps earlier values, and
    // they are the limits a later case runs into.
    member = await addMember(t, { settings: JSON.stringify({ lastSearchMinAge: 25, lastSearchMaxAge: 40 }) });
  });
  afterAll(() => t.close());

  it('lays a change over the stored record, answers the whole record, and the own record shows it', async () => {
    const res = await post({
      lastSearchOrder: 'newest',
      lastSearchGender: 'female',
      visitsFilterPeriod: 'today',
      giftSenderAttachmentId: 3,
      giftSenderTemplateMessageId: null,
      searchTutorialShown: true,
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    // The values come from three places: the ages from the stored record, most others from the
    // change, and winksFilterPeriod and socialCircleTutorialShown, neither stored nor sent, from
    // defaults. The gender goes in as a word and comes back as the number 2.
    expect(data).toMatchObject({
      lastSearchMinAge: 25,
      lastSearchMaxAge: 40,
      lastSearchOrder: 'newest',
      lastSearchGender: 2,
      visitsFilterPeriod: 'today',
      winksFilterPeriod: 'thisMonth',
      giftSenderAttachmentId: 3,
      giftSenderTemplateMessageId: null,
      searchTutorialShown: true,
      socialCircleTutorialShown: false,
    });
    expect(await stored()).toEqual(data);
    expect((await me()).settings).toEqual(data);
  });

  // A change is checked together with what is stored: a lowest age of 45 is refused because the
  // stored highest is 40. The first case also holds a valid order, which must not be saved when
  // the key beside it is refused.
  it.each([
    ['an unknown key', { lastSearchOrder: 'random', theme: 'dark' }, 'body/theme'],
    ['an age under the adult age', { lastSearchMinAge: 16 }, 'body/lastSearchMinAge'],
    ['an age beyond the list', { lastSearchMaxAge: 120 }, 'body/lastSearchMaxAge'],
    ['a lowest age above the highest', { lastSearchMinAge: 45 }, 'body/lastSearchMinAge'],
    ['a period of no list', { winksFilterPeriod: 'thisYear' }, 'body/winksFilterPeriod'],
    ['an order the search lacks', { lastSearchOrder: 'tallest' }, 'body/lastSearchOrder'],
    ['a radius of none', { lastSearchDistance: 0 }, 'body/lastSearchDistance'],
    ['a gift id that is no id', { giftSenderAttachmentId: -4 }, 'body/giftSenderAttachmentId'],
    ['a place name too long for one', { lastSearchLocation: 'x'.repeat(201) }, 'body/lastSearchLocation'],
  ])('refuses %s by name and stores nothing', async (_what, body, field) => {
    // Read afresh for each case, since the test above has already changed the record.
    const before = await stored();
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.friendlyUserMessage).toContain(field);
    expect(await stored()).toEqual(before);
  });

  it('refuses an empty change and a stranger', async () => {
    expect((await post({})).statusCode).toBe(400);
    // Sent without the member's headers; the body itself is valid, so the 401 comes from the
    // missing token.
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/v1/me/settings',
      payload: { lastSearchOrder: 'random' },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
