/*
 * Signs two people in through the stubbed graph and checks the own record, the stats and the
 * refusal of bad or expired tokens. Harry signs in before Oliver, so Oliver's record can already
 * count one friend as a member. The tests share one clock that is moved forward and never back, so
 * their order matters: the last one moves it past the life of the token the earlier ones use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expireTokens } from '../src/auth/tokens.ts';
import { LOOKUP_VERSION } from '../src/lookup/version.ts';
import { appWithGraphStub } from './helpers/graph-stub.ts';
import { bearer, signIn } from './helpers/sign-in.ts';

describe('GET /v1/me and /v1/me/stats', () => {
  const env = appWithGraphStub();
  let token: string;
  // The same five zeros are expected in the sync part, in the record's stats and in the stats
  // answer.
  const nothingNew = {
    receivedWinksCountSinceLastVisit: 0,
    receivedGiftsCountSinceLastVisit: 0,
    receivedMessagesCountSinceLastVisit: 0,
    visitorsCountSinceLastVisit: 0,
    systemMessagesCountSinceLastVisit: 0,
  };
  // Of the three friends just 3002 signs in here, which gives the expected friend count of 1.
  const oliver = {
    id: '3001',
    name: 'Oliver Smith',
    email: 'oliver@example.com',
    gender: 'male',
    birthday: '06/20/1990',
    locale: 'en_GB',
    location: 'London, United Kingdom',
    friends: ['3002', '3003', '999'],
    likes: ['7001', '7002'],
  };

  beforeAll(async () => {
    // A friend who is a member already, and one who is not.
    await signIn(env.t.app, env.graph, { id: '3002', name: 'Harry Jones', friends: ['3001'] });
    token = await signIn(env.t.app, env.graph, oliver);
  });

  it('answers the own record in the envelope with sync', async () => {
    const res = await env.t.app.inject({ url: '/v1/me', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const { data, sync } = res.json();
    expect(sync).toEqual({
      appVersion: LOOKUP_VERSION,
      ...nothingNew,
    });
    // Several values are derived from the sign-in: the locale en_GB becomes en, the birthday is
    // turned into year-month-day order, and the location is split into city and country. The age
    // of 35 holds from the 35th birthday up to the 36th, so it depends on the day the server takes
    // as today. Both signed-in people count as online.
    expect(data).toMatchObject({
      userId: expect.any(String),
      name: 'Oliver Smith',
      age: 35,
      gender: 1,
      isVisible: true,
      socialMatchCount: 0,
      connectionsCount: 0,
      matchesCount: 0,
      // A newcomer's to-do items: a photo and the privacy choice.
      todoCount: 2,
      dailyPopularity: 0,
      city: 'London',
      countryName: 'United Kingdom',
      facebookData: { facebookFriendUsingAppCount: 1, facebookLikedPageIds: [7001, 7002] },
      privateUserData: {
        id: expect.any(Number),
        locale: 'en',
        email: 'oliver@example.com',
        birthday: '1990-06-20',
        countryId: 2,
        isAdmin: false,
      },
      stats: {
        onlineUsersCount: 2,
        ...nothingNew,
        searchResultRank: 1,
      },
    });
    // Neither value has been given yet, and the answer leaves the fields out instead of sending
    // null.
    expect(data.userIntent).toBeUndefined();
    expect(data.imageUrl).toBeUndefined();
    // Compares the full set of keys, so a setting added or removed on the server fails here;
    // sorting makes their order irrelevant.
    expect(Object.keys(data.settings).sort()).toEqual(
      [
        'lastSearchMinAge',
        'lastSearchMaxAge',
        'lastSearchGender',
        'lastSearchCountryId',
        'lastSearchCountry',
        'lastSearchLocationId',
        'lastSearchLocation',
        'lastSearchDistance',
        'lastSearchLocationType',
        'lastSearchOrder',
        'includeWithoutPictures',
        'messagesFilterPeriod',
        'visitsFilterPeriod',
        'winksFilterPeriod',
        'giftSenderTemplateMessageId',
        'giftSenderAttachmentCategoryId',
        'giftSenderAttachmentId',
        'searchTutorialShown',
        'socialCircleTutorialShown',
      ].sort(),
    );
    // The search defaults follow the member: his own gender is 1 and the search starts with 2, in
    // his own city and country.
    expect(data.settings).toMatchObject({
      lastSearchGender: 2,
      lastSearchLocation: 'London',
      lastSearchCountryId: 2,
    });
  });

  it('answers the stats at the top level, and counts only members active in the last minutes as online', async () => {
    env.t.clock.advance(10 * 60_000);
    const res = await env.t.app.inject({ url: '/v1/me/stats', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    // The request itself marks Oliver active; Harry has been away for ten minutes.
    expect(res.json()).toEqual({
      onlineUsersCount: 1,
      ...nothingNew,
      searchResultRank: 1,
    });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', bearer('made-up')],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('answers 401 with %s', async (_what, headers) => {
    // Both routes must refuse, and each with a message fit to show to a person.
    for (const url of ['/v1/me', '/v1/me/stats']) {
      const res = await env.t.app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().error.friendlyUserMessage).toBeTruthy();
    }
  });

  it('answers 401 once the token has expired, by time or by being ended', async () => {
    const fresh = await signIn(env.t.app, env.graph, oliver);
    expect((await env.t.app.inject({ url: '/v1/me', headers: bearer(fresh) })).statusCode).toBe(200);
    // The lifetime is in days and the clock moves in milliseconds, 86,400,000 to a day; the extra
    // second takes it past the limit.
    env.t.clock.advance(env.t.settings.tokenTtlDays * 86_400_000 + 1000);
    expect((await env.t.app.inject({ url: '/v1/me', headers: bearer(fresh) })).statusCode).toBe(401);

    // Issued after the clock moved, so this token is still within its lifetime and the 401 below
    // comes from ending it.
    const other = await signIn(env.t.app, env.graph, oliver);
    const member = await env.t.db.kysely
      .selectFrom('members')
      .select('id')
      .where('fb_id', '=', oliver.id)
      .executeTakeFirstOrThrow();
    await expireTokens(env.t.app.ctx, member.id);
    expect((await env.t.app.inject({ url: '/v1/me', headers: bearer(other) })).statusCode).toBe(401);
  });
});
