/*
 * Exercises the search endpoint through HTTP requests against an app with its own database per
 * group: paging under each search order, refusal of page tokens, filters, and the place lookup.
 * `searchAll` follows `paging.next` until it is empty and gathers the public ids, and most checks
 * compare that list with members added beforehand. The paging group seals its own tokens with the
 * secret its app was created with, so it can send correctly signed tokens with bad contents.
 * Members are shared within a group, so a test that adds one can affect those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPageTokens } from '../src/features/search/page-tokens.ts';
import { ringsBeyond, SEARCH_ORDERS } from '../src/features/search/search.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, PLACES, type TestMember } from './helpers/members.ts';

/**
 * Counts back from noon on 15 June 2026: `day(0)` is that moment and `day(3)` is noon on 12 June.
 * Larger numbers are older.
 */
const day = (n: number) => new Date(Date.parse('2026-06-15T12:00:00.000Z') - n * 86_400_000).toISOString();

/**
 * Returns the ids in the order they were served, together with the body of the last page only. A
 * caller that reads `body.data` therefore needs a result that fits on one page.
 */
async function searchAll(t: TestApp, who: TestMember, query: Record<string, string>) {
  const seen: string[] = [];
  let next = '';
  for (let page = 0; page < 50; page++) {
    // Later spreads win. A `startPage` in `query` opens the walk, and after the first page `next`
    // replaces it.
    const params = new URLSearchParams({ pageSize: '5', ...query, ...(next ? { startPage: next } : {}) });
    const res = await t.app.inject({ url: `/v1/search?${params}`, headers: who.auth });
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    seen.push(...body.data.map((u: { userId: string }) => u.userId));
    next = body.paging.next;
    if (!next) return { seen, body };
  }
  throw new Error('paging did not end');
}

const SECRET = 'page-token-key-of-the-test';

describe('nearBy rings', () => {
  // Each row is a starting distance and a cap. Whatever the start, the list must stay within eight
  // rings, ascend and end exactly at the cap, since a search that stopped short of the cap would
  // miss members. The last two rows use extreme numbers, where a widening that depended on the
  // size of the start or the cap could run very long.
  it.each([
    ['from the start', 0, 20_000],
    ['from far out', 19_000, 20_000],
    ['inside a small circle', 0, 5],
    ['from a distance no page can have', -1e308, 20_000],
    ['up to no limit at all', 0, Number.MAX_VALUE],
  ])('widens a bounded number of times, %s', (_label, from, cap) => {
    const rings = ringsBeyond(from, cap);
    expect(rings.length).toBeLessThanOrEqual(8);
    expect(rings.at(-1)).toBe(cap);
    expect(rings).toEqual([...rings].sort((a, b) => a - b));
  });
});

describe('search paging', () => {
  let t: TestApp;
  let viewer: TestMember;
  const expected: string[] = [];

  beforeAll(async () => {
    t = await createTestApp({ pageTokenSecret: SECRET });
    await addPlaces(t);
    viewer = await addMember(t, { lat: 41.0, lon: 29.0 });
    // 37 members in groups that tie on every order's value: activity, registration, popularity and place.
    for (let i = 0; i < 37; i++) {
      // The remainders make the ties larger than a page of five: `i % 4` gives groups of nine or
      // ten members with the same activity, `i % 6` groups of six or seven at the same place. A
      // page must therefore end inside a tie, where a cursor holding only the order's value would
      // skip or repeat members. Member 7, for example, was active 3 days back, registered 11 days
      // back, has popularity 2 dated 14 June and sits at latitude 41.01.
      const m = await addMember(t, {
        last_active_at: day(i % 4),
        created_at: day(10 + (i % 3)),
        daily_popularity: i % 5,
        popularity_day: i % 7 === 0 ? '2026-06-14' : '2026-06-15',
        lat: 41 + (i % 6) * 0.01,
        lon: 29,
      });
      expected.push(m.publicId);
    }
  });
  afterAll(() => t.close());

  it.each(SEARCH_ORDERS)('pages through every member once under %s', async (order) => {
    const { seen } = await searchAll(t, viewer, { searchOrder: order, userLat: '41', userLon: '29' });
    // The set's size catches a member served twice; the comparison after it catches one left out.
    // The viewer is not in `expected`, because a search does not return the member who makes it.
    expect(new Set(seen).size).toBe(seen.length);
    expect([...seen].sort()).toEqual([...expected].sort());
  });

  it('orders pages by the order value', async () => {
    const near = (await searchAll(t, viewer, { searchOrder: 'nearBy', lat: '41', lon: '29' })).seen;
    const rows = await t.db.kysely.selectFrom('members').select(['public_id', 'lat']).execute();
    const lat = new Map(rows.map((r) => [r.public_id, r.lat as number]));
    // All members here share longitude 29 and none lies south of 41, so a growing latitude means a
    // growing distance from the search point. That lets the order be checked without computing
    // distances.
    const lats = near.map((id) => lat.get(id) as number);
    expect(lats).toEqual([...lats].sort((a, b) => a - b));
    const res = await t.app.inject({
      url: '/v1/search?searchOrder=nearBy&lat=41&lon=29',
      headers: viewer.auth,
    });
    // The nearest members have `i % 6` equal to 0 and stand exactly on the search point, so the
    // distance is zero and is shown as less than one kilometre.
    expect(res.json().data[0].distance).toBe('< 1 km');
  });

  // With neither a stored position nor a point in the query, the search must still return
  // everyone, members with a position included, rather than fail or come back empty. The member
  // added here stays in the table, so tests that compare with `expected` belong above this one.
  it('walks the most recently online under nearBy when there is no point to measure from', async () => {
    const nowhere = await addMember(t, { lat: null, lon: null });
    const { seen } = await searchAll(t, nowhere, { searchOrder: 'nearBy' });
    expect([...seen].sort()).toEqual([...expected, viewer.publicId].sort());
  });

  it('keeps a page walk apart from changes made after it began', async () => {
    const first = await t.app.inject({
      url: '/v1/search?searchOrder=newest&pageSize=5',
      headers: viewer.auth,
    });
    // Registered one second after `day(0)`, while the 37 others registered 10 to 12 days before
    // it. Under `newest` this member sorts ahead of them, in the part the walk has already passed,
    // so the remaining pages must not show it.
    const late = await addMember(t, { created_at: new Date(Date.parse(day(0)) + 1000).toISOString() });
    const rest = await searchAll(t, viewer, { searchOrder: 'newest', startPage: first.json().paging.next });
    expect(rest.seen).not.toContain(late.publicId);
    expect(rest.seen).not.toContain(first.json().data[0].userId);
    // Removed again so that the late member does not turn up in the tests that follow.
    await t.db.kysely.deleteFrom('members').where('id', '=', late.id).execute();
  });

  const unsigned = (cursor: unknown) => Buffer.from(JSON.stringify(cursor)).toString('base64url');
  // Uses the same secret as the app, so a token sealed here passes the signature check and the
  // refusal has to come from its contents.
  const ours = createPageTokens(SECRET);
  const farAway = { o: 'nearBy', c: { lat: 41, lon: 29 }, d: -1e308, id: 1 };
  // Apart from the garbage, each row spoils a cursor in one way. The unsigned and foreign-key rows
  // have to fail on the signature; the rows sealed by `ours` have to fail on order, range or type.
  // The shortened token and the one with latitude 91 replace the huge negative `d` with a small
  // number, so that value cannot be the reason for their refusal.
  it.each([
    ['garbage', 'random', 'not-a-token'],
    ['of another order', 'random', ours.seal({ o: 'newest', v: 'x', id: 1 })],
    // Before tokens were signed, this one kept the ring search widening for ever.
    ['made by hand, with a huge negative distance', 'nearBy', unsigned(farAway)],
    ['made by hand and signed with another key', 'nearBy', createPageTokens('other').seal(farAway)],
    ['cut short', 'nearBy', ours.seal({ ...farAway, d: 3 }).slice(0, -2)],
    ['ours, with a distance out of range', 'nearBy', ours.seal(farAway)],
    ['ours, with a point off the earth', 'nearBy', ours.seal({ ...farAway, c: { lat: 91, lon: 0 }, d: 1 })],
    ['ours, with a random start out of range', 'random', ours.seal({ o: 'random', s: -1, p: 0, k: 0 })],
    ['ours, with an id that is no number', 'newest', ours.seal({ o: 'newest', v: 'x', id: '1' })],
  ])('refuses a page token that is %s', async (_label, order, token) => {
    const res = await t.app.inject({
      url: `/v1/search?searchOrder=${order}&lat=41&lon=29&startPage=${token}`,
      headers: viewer.auth,
    });
    // A bad token is the caller's error, so it must give a 400 with a message for the user, not a
    // server error or a silent return to the first page.
    expect(res.statusCode).toBe(400);
    expect(res.json().error.friendlyUserMessage).toMatch(/search again/);
  });

  it('goes on from a token of its own that lies far out', async () => {
    // The counterpart of the refusals above: 19,000 is large but still possible on earth, where no
    // two points are much more than 20,000 km apart. The token is accepted, and the page is empty
    // because no member lives that far from the search point.
    const token = ours.seal({ ...farAway, d: 19_000 });
    const res = await t.app.inject({
      url: `/v1/search?searchOrder=nearBy&lat=41&lon=29&startPage=${token}`,
      headers: viewer.auth,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([]);
  });
});

describe('search filters', () => {
  let t: TestApp;
  let viewer: TestMember;
  // An id that was never registered through `add` becomes undefined, which makes the comparison
  // fail instead of hiding an unexpected member.
  const names = async (query: Record<string, string>, who = viewer) =>
    (await searchAll(t, who, query)).seen.map((id) => byId.get(id)).sort();
  const byId = new Map<string, string>();
  const add = async (name: string, over: Parameters<typeof addMember>[1] = {}) => {
    const m = await addMember(t, { name, ...over });
    byId.set(m.publicId, name);
    return m;
  };

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    viewer = await addMember(t, { name: 'viewer', locale: 'tr_TR' });
    // Counted on 15 June 2026 this birthday gives 30 and the next one 40. The first equals the
    // upper limit of the 18 to 30 search and is expected there, so the limits are inclusive.
    await add('woman30', { birthday: '1996-01-01' });
    await add('man40', { gender: 1, birthday: '1986-01-01' });
    await add('noPhoto', { photo_key: null });
    await add('noAge', { birthday: null });
    // a minor in the table (an older sign-in) is found by no search, whatever its ages
    await add('minor', { birthday: '2015-06-01' });
    await add('invisible', { is_visible: 0 });
    await add('intent2', { user_intent: 2 });
    await add('noIntent', { user_intent: null });
    await add('izmir', { city_id: PLACES.izmir.id, lat: PLACES.izmir.lat, lon: PLACES.izmir.lon });
    await add('london', {
      country_id: PLACES.GB.id,
      city_id: PLACES.london.id,
      lat: PLACES.london.lat,
      lon: PLACES.london.lon,
    });
    const blocked = await add('blockedByMe');
    const blocker = await add('blockedMe');
    // One block in each direction, made through the endpoint: neither the member the viewer
    // blocked nor the one who blocked the viewer may be found.
    await t.app.inject({ method: 'POST', url: `/v1/user/${blocked.publicId}/blocks`, headers: viewer.auth });
    await t.app.inject({ method: 'POST', url: `/v1/user/${viewer.publicId}/blocks`, headers: blocker.auth });
  });
  afterAll(() => t.close());

  // The baseline for the table below. It leaves out the member without a photo, the minor, the
  // invisible one, the one with intent 2 and both sides of a block. The names are in alphabetical
  // order because `names` sorts its result.
  const everyoneFindable = ['izmir', 'london', 'man40', 'noAge', 'noIntent', 'woman30'];

  // Several rows guard an edge. Blank values count as absent, not as zero. A minimum age of 0
  // gives the same list as 18, so the minor stays hidden. `noage` adds members without a birthday
  // to the age range, while an age range alone drops them. The 3000 km radius around London still
  // reaches Istanbul and Izmir, so it returns the whole baseline.
  it.each<[string, Record<string, string>, string[]]>([
    ['no filter', {}, everyoneFindable],
    ['blank values', { gender: '', minAge: '', countryId: '', distance: '' }, everyoneFindable],
    [
      'with members without a photo',
      { includeWithoutPictures: 'true' },
      [...everyoneFindable, 'noPhoto'].sort(),
    ],
    ['women', { gender: 'female' }, ['izmir', 'london', 'noAge', 'noIntent', 'woman30']],
    ['men', { gender: 'male' }, ['man40']],
    ['aged 35 to 45', { minAge: '35', maxAge: '45' }, ['man40']],
    ['aged 18 to 30', { minAge: '18', maxAge: '30' }, ['izmir', 'london', 'noIntent', 'woman30']],
    ['aged 0 to 30', { minAge: '0', maxAge: '30' }, ['izmir', 'london', 'noIntent', 'woman30']],
    ['aged up to 16 or without an age', { maxAge: '16', noage: 'true' }, ['noAge']],
    ['aged 35 to 45 or without an age', { minAge: '35', maxAge: '45', noage: 'true' }, ['man40', 'noAge']],
    ['in a country', { countryId: '44', searchLocationType: 'locationName' }, ['london']],
    ['in a city', { countryId: '90', locationId: '2', searchLocationType: 'locationName' }, ['izmir']],
    [
      'around a city',
      { countryId: '90', locationId: '2', distance: '50', searchLocationType: 'locationName' },
      ['izmir'],
    ],
    [
      'around a position',
      { lat: '38.5', lon: '27.1', distance: '20', searchLocationType: 'currentLocation' },
      ['izmir'],
    ],
    [
      'nearest to a position, within a radius',
      {
        lat: '51.5',
        lon: '-0.1',
        distance: '3000',
        searchOrder: 'nearBy',
        searchLocationType: 'currentLocation',
      },
      ['izmir', 'london', 'man40', 'noAge', 'noIntent', 'woman30'],
    ],
  ])('finds %s', async (_label, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  // The place filter and the distance use different points: the filter selects Izmir, while the
  // distance is measured from `userLat` and `userLon` in Istanbul, roughly 330 km away. The
  // description is Turkish because the viewer was added with the locale `tr_TR`. One member
  // matches, so the last page's body is the whole answer.
  it('answers a description in the member language and the distance from the member', async () => {
    const { body } = await searchAll(t, viewer, {
      gender: 'female',
      minAge: '20',
      maxAge: '35',
      countryId: '90',
      locationId: '2',
      searchOrder: 'nearBy',
      searchLocationType: 'locationName',
      userLat: String(PLACES.istanbul.lat),
      userLon: String(PLACES.istanbul.lon),
    });
    expect(body.paging.description).toBe(
      '<b>Kadınlar</b> 20-35 yaş arası yer: <b>İzmir</b>, en yakındakiler önce.',
    );
    expect(body.data[0].distance).toMatch(/^3\d\d km$/);
  });

  // Intent 2 works both ways: the member `intent2` appears in no result above, and here such a
  // member gets an empty list with no next page instead of an error. Leaving this one in the table
  // does not change what others find.
  it('finds nothing for a member whose intent keeps them out of the public side', async () => {
    const closed = await addMember(t, { user_intent: 2 });
    const res = await t.app.inject({ url: '/v1/search', headers: closed.auth });
    expect(res.json().data).toEqual([]);
    expect(res.json().paging.next).toBe('');
  });

  // Covers a reversed range, text for a number, a latitude beyond 90, a latitude without its
  // longitude, an unknown order, a city that does not go with the country, and an unknown country.
  // Each must be refused, not ignored, since dropping a bad filter would silently widen the
  // search.
  it.each<Record<string, string>>([
    { minAge: '40', maxAge: '30' },
    { minAge: 'abc' },
    { lat: '91', lon: '0' },
    { lat: '41' },
    { searchOrder: 'alphabetical' },
    { countryId: '90', locationId: '3' },
    { countryId: '12345' },
  ])('refuses bad parameters %o', async (query) => {
    const res = await t.app.inject({ url: `/v1/search?${new URLSearchParams(query)}`, headers: viewer.auth });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.friendlyUserMessage).toBeTruthy();
  });

  it('requires a signed-in member', async () => {
    expect((await t.app.inject({ url: '/v1/search' })).statusCode).toBe(401);
    expect((await t.app.inject({ url: '/v1/locations?location=i' })).statusCode).toBe(401);
  });

  // Case folding has to cope with the Turkish dotted capital: JavaScript's plain lower-casing
  // turns İ into two characters, which would not match a typed `i`. The percent sign must count as
  // text and not as an SQL wildcard, and an empty prefix finds nothing instead of the whole table.
  // The names are compared unsorted, so their order matters too.
  it.each([
    ['İST', '90', ['İstanbul', 'İstinye']],
    // Without a country the lookup data's own Istanbul (every database holds the lookup cities) shows too.
    ['ist', '', ['Istanbul', 'İstanbul', 'İstinye']],
    ['iz', '90', ['İzmir']],
    ['lo', '90', []],
    ['%', '', []],
    ['', '', []],
  ])('looks places up by prefix: %s in %s', async (typed, countryId, expected) => {
    const res = await t.app.inject({
      url: `/v1/locations?${new URLSearchParams({ location: typed, countryId })}`,
      headers: viewer.auth,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().map((p: { name: string }) => p.name)).toEqual(expected);
  });
});
