/*
 * Drives the routes by which members look at and react to each other: visits, winks, impressions,
 * reports and blocks. All tests share one database and clock, so they compare row counts before
 * and after, create fresh members where a pair must have no history, and put the clock back after
 * moving it by a day. Most effects are checked through a second request, often from the other
 * member's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, count, type TestMember } from './helpers/members.ts';

describe('profiles, winks, reports and blocks', () => {
  let t: TestApp;
  let viewer: TestMember;
  let other: TestMember;

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    // The two differ by 0.04 degrees of longitude. At latitude 41 that is about 0.04 × 111.3 ×
    // 0.755 = 3.4 km, shown as "3 km".
    viewer = await addMember(t, { name: 'Viewer', lat: 41.0, lon: 29.0 });
    other = await addMember(t, { name: 'Other', birthday: '1995-04-02', lat: 41.0, lon: 29.04 });
  });
  afterAll(() => t.close());

  // Returns the raw response, so callers can check a refusal as well as a success.
  const get = (url: string, who: TestMember) => t.app.inject({ url: `/v1/${url}`, headers: who.auth });
  const post = (url: string, who: TestMember) =>
    t.app.inject({ method: 'POST', url: `/v1/${url}`, headers: who.auth });

  it('answers the visit record and records one visit per day', async () => {
    const before = await count(t, 'visits');
    const res = await get(`user/${other.publicId}`, viewer);
    expect(res.statusCode).toBe(200);
    const { data, sync } = res.json();
    // The visitor count is still 0 in the answer to the very visit that is being recorded; the
    // owner's history further down then shows 1.
    expect(data).toMatchObject({
      isOwnProfile: false,
      isMatch: false,
      hasWinkedToday: false,
      hasSentGiftToday: false,
      distance: '3 km',
      mutualUsers: [],
      userDataHistory: { dailyUsersVisitedThisUserCount: 0, dailyWinkCount: 0, dailyGiftCount: 0 },
      user: {
        userId: other.publicId,
        name: 'Other',
        age: 31,
        zodiac: 'Aries',
        city: 'İstanbul',
        countryName: 'Turkey',
        facebookData: { isFacebookVerified: true, facebookFriendUsingAppCount: 0 },
        dailyReceivedGiftsCounts: [],
      },
    });
    expect(data.sentGift).toBeUndefined();
    expect(sync.appVersion).toBeTypeOf('number');
    // A second look on the same day, this time with a trailing slash and an empty id, must not add
    // a row.
    await get(`user/${other.publicId}/?id=`, viewer);
    expect(await count(t, 'visits')).toBe(before + 1);
    const stats = await get('me/userdatahistory/?period=today', other);
    // This route answers the bare counts, without the data and sync envelope.
    expect(stats.json()).toEqual({ dailyUsersVisitedThisUserCount: 1, dailyWinkCount: 0, dailyGiftCount: 0 });
  });

  it('records no visit for the own profile or from the social circle', async () => {
    const before = await count(t, 'visits');
    const own = await get(`user/${viewer.publicId}`, viewer);
    expect(own.json().data.isOwnProfile).toBe(true);
    const third = await addMember(t);
    const scoped = await get(`socialcircle/user/${third.publicId}`, viewer);
    expect(scoped.statusCode).toBe(200);
    expect((await get(`connection/user/${third.publicId}`, viewer)).statusCode).toBe(200);
    // Of the three profiles opened, the one reached through connection accounts for the single new
    // visit; the own profile and the social circle add none.
    expect(await count(t, 'visits')).toBe(before + 1);
  });

  it('offers a gift the member received from the profile owner when its id is given', async () => {
    // Written straight to the table, with the profile owner as sender and the viewer as receiver.
    // The time is taken from the test clock, so that the gift falls on today for the daily counts
    // below.
    const gift = await t.db.kysely
      .insertInto('gift_sends')
      .values({
        sender_id: other.id,
        receiver_id: viewer.id,
        attachment_id: 7,
        attachment_category_id: 1,
        created_at: t.clock.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await get(`user/${other.publicId}/?id=${gift.id}`, viewer);
    expect(res.json().data.sentGift).toMatchObject({
      id: gift.id,
      attachment: { attachmentId: 7, attachmentName: 'Cupcake', imageUrl: expect.stringContaining('7') },
    });
    // The same id from someone else's profile names no gift of theirs.
    const third = await addMember(t);
    expect((await get(`user/${third.publicId}/?id=${gift.id}`, viewer)).json().data.sentGift).toBeUndefined();
    // Now seen from the other side: the viewer received the gift, so it is counted on the viewer's
    // profile.
    const own = await get(`user/${viewer.publicId}`, other);
    expect(own.json().data.user.dailyReceivedGiftsCounts).toEqual([
      { count: 1, attachment: expect.objectContaining({ attachmentId: 7 }) },
    ]);
  });

  // An unknown member gives 404 with a friendly text on reading and writing routes alike.
  it.each([
    ['GET', 'user/nobody'],
    ['POST', 'user/nobody/winks'],
    ['POST', 'user/nobody/blocks'],
    // PostgreSQL refuses NUL in text: the id names nobody rather than failing the query.
    ['GET', 'user/a%00b'],
  ])('answers 404 for an unknown member: %s %s', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET', url: `/v1/${url}`, headers: viewer.auth });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.friendlyUserMessage).toBeTruthy();
  });

  // No member has the id x, yet the answer is 401 and not 404: the token is judged before the
  // member is looked up.
  it.each([
    ['GET', 'user/x'],
    ['POST', 'user/x/winks'],
    ['POST', 'user/x/impressions?canBe=true'],
    ['POST', 'user/x/reports?reportReason=0'],
    ['POST', 'user/x/blocks'],
    ['GET', 'me/userdatahistory/?period=today'],
  ])('refuses %s %s without a valid token', async (method, url) => {
    const res = await t.app.inject({
      method: method as 'GET',
      url: `/v1/${url}`,
      headers: { authorization: 'Bearer not-a-token' },
    });
    expect(res.statusCode).toBe(401);
  });

  // The last column names the table that the request would have written to, so its row count shows
  // whether a refused request left a trace. A missing reason is refused just like an empty or
  // unknown one.
  it.each([
    ['POST', 'reports?reportReason=4', 'reports'],
    ['POST', 'reports?reportReason=', 'reports'],
    ['POST', 'reports', 'reports'],
    ['POST', 'impressions?canBe=maybe', 'impressions'],
    ['GET', '?id=abc', 'visits'],
  ] as const)('refuses bad input %s %s with 400 and writes nothing', async (method, suffix, table) => {
    const before = await count(t, table);
    const res = await t.app.inject({
      method,
      url: `/v1/user/${other.publicId}/${suffix}`,
      headers: viewer.auth,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.friendlyUserMessage).toBeTruthy();
    expect(await count(t, table)).toBe(before);
  });

  it('refuses a period outside the four', async () => {
    expect((await get('me/userdatahistory/?period=yesterday', viewer)).statusCode).toBe(400);
  });

  // The member exists and the token is valid, so this is a 400 and not a 404 or 401.
  it.each(['winks', 'reports?reportReason=1', 'blocks', 'impressions?canBe=true'])(
    'refuses acting on oneself: %s',
    async (action) => {
      expect((await post(`user/${viewer.publicId}/${action}`, viewer)).statusCode).toBe(400);
    },
  );

  it('winks once per pair and day, and a wink answering a wink makes a match', async () => {
    const a = await addMember(t, { name: 'Alice' });
    const b = await addMember(t, { name: 'Bob' });
    const first = await post(`user/${b.publicId}/winks`, a);
    expect(first.json().data).toEqual({ isNewMatch: false });
    // A repeated wink is no error: it answers 200 with no data and a popup naming the other
    // member, and the count below stays at 1.
    const again = await post(`user/${b.publicId}/winks`, a);
    expect(again.statusCode).toBe(200);
    expect(again.json().data).toBeNull();
    expect(again.json().popup.body).toContain('Bob');
    expect((await get(`user/${b.publicId}`, a)).json().data.hasWinkedToday).toBe(true);
    expect((await get('me/userdatahistory?period=today', b)).json().dailyWinkCount).toBe(1);

    const answer = await post(`user/${a.publicId}/winks`, b);
    expect(answer.json().data).toEqual({ isNewMatch: true });
    expect((await get(`user/${b.publicId}`, a)).json().data.isMatch).toBe(true);

    // A day later the wink is allowed again, but the pair is a match already, so it is not
    // reported as new.
    t.clock.advance(86_400_000);
    try {
      const nextDay = await post(`user/${b.publicId}/winks`, a);
      expect(nextDay.json().data).toEqual({ isNewMatch: false });
    } finally {
      // Runs even when the expectation fails, since later tests share this clock and depend on its
      // day.
      t.clock.advance(-86_400_000);
    }
  });

  it('counts new winks and visitors since the last visit in sync', async () => {
    const a = await addMember(t);
    const b = await addMember(t);
    // Puts the wink and the visit a second after both members were created, so that they clearly
    // fall after the time from which b's news is counted.
    t.clock.advance(1000);
    await post(`user/${b.publicId}/winks`, a);
    await get(`user/${b.publicId}`, a);
    // The sync block comes with the answer to b's own request, whichever profile b opens; a's is
    // just a convenient one.
    const res = await get(`user/${a.publicId}`, b);
    expect(res.json().sync).toMatchObject({
      receivedWinksCountSinceLastVisit: 1,
      visitorsCountSinceLastVisit: 1,
    });
  });

  // A wink and a yes count alike, and a match needs one from each side. A no from either side
  // prevents it, whether it comes first or second.
  it.each([
    ['wink first, then a yes of the social circle', 'winks', 'impressions?canBe=true', true],
    ['a yes, then a yes', 'impressions?canBe=true', 'impressions?canBe=true', true],
    ['a yes, then a wink', 'impressions?canBe=true', 'winks', true],
    ['a no, then a wink', 'impressions?canBe=false', 'winks', false],
    ['a wink, then a no', 'winks', 'impressions?canBe=false', false],
  ])('match rule: %s', async (_label, first, second, matched) => {
    const a = await addMember(t);
    const b = await addMember(t);
    // The first action goes from a to b and can't make a match alone; the second goes back from b
    // to a and decides.
    expect((await post(`user/${b.publicId}/${first}`, a)).json().data.isNewMatch).toBe(false);
    expect((await post(`user/${a.publicId}/${second}`, b)).json().data.isNewMatch).toBe(matched);
  });

  it('stores one report per pair with its reason', async () => {
    const a = await addMember(t);
    const before = await count(t, 'reports');
    expect((await post(`user/${other.publicId}/reports?reportReason=2`, a)).json().data).toBe(true);
    // A second report by the same member on the same person replaces the first: one row is added
    // in all, and it holds the later reason 3.
    expect((await post(`user/${other.publicId}/reports?reportReason=3`, a)).statusCode).toBe(200);
    expect(await count(t, 'reports')).toBe(before + 1);
    const row = await t.db.kysely
      .selectFrom('reports')
      .select('reason')
      .where('reporter_id', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(row.reason).toBe(3);
  });

  it('a block ends the match and makes the pair unreachable both ways', async () => {
    const a = await addMember(t, { name: 'Blocker' });
    const b = await addMember(t, { name: 'Blocked' });
    await post(`user/${b.publicId}/winks`, a);
    // The pair has to be a match first, or the check that the block ends it would prove nothing.
    expect((await post(`user/${a.publicId}/winks`, b)).json().data.isNewMatch).toBe(true);
    expect((await post(`user/${b.publicId}/blocks`, a)).json().data).toBe(true);
    // Tries both directions, because the block was set by one side alone. The answer is the same
    // 404 as for an unknown member, so it does not reveal that there is a block.
    for (const [who, target] of [
      [a, b],
      [b, a],
    ] as const) {
      expect((await get(`user/${target.publicId}`, who)).statusCode).toBe(404);
      expect((await post(`user/${target.publicId}/winks`, who)).statusCode).toBe(404);
      expect((await post(`user/${target.publicId}/impressions?canBe=true`, who)).statusCode).toBe(404);
    }
    // Looks for rows starting from either member, since a match involves both sides.
    const relations = await t.db.kysely
      .selectFrom('relations')
      .selectAll()
      .where('member_id', 'in', [a.id, b.id])
      .execute();
    expect(relations).toEqual([]);
    // Blocking again, or blocking back, changes nothing and fails nothing.
    expect((await post(`user/${b.publicId}/blocks`, a)).statusCode).toBe(200);
    // Unlike the profile, wink and impression routes above, blocking still reaches a member across
    // an existing block.
    expect((await post(`user/${a.publicId}/blocks`, b)).statusCode).toBe(200);
  });

  it.each([
    ['en_GB', 'About me', 'Relationship status', 'Single'],
    ['tr_TR', 'Hakkımda', 'İlişki durumu', 'Bekar'],
  ])(
    'shows profile answers with their labels in the viewer language (%s)',
    async (locale, category, title, label) => {
      const reader = await addMember(t, { locale });
      const owner = await addMember(t);
      // The table stores the option's value, not its label, so the text can be chosen at reading
      // time for each viewer's language.
      await t.db.kysely
        .insertInto('profile_answers')
        .values({ member_id: owner.id, property_key: 'relationshipStatus', value: '1' })
        .execute();
      const { user } = (await get(`user/${owner.publicId}`, reader)).json().data;
      expect(user.properties.relationshipStatus).toEqual({
        categoryName: category,
        propertyText: title,
        propertyValue: label,
      });
      // A question without an answer is still listed under its translated category, with an empty
      // value.
      expect(user.properties.lookingFor).toMatchObject({ categoryName: category, propertyValue: '' });
    },
  );
});
