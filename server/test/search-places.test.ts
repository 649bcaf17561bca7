/*
 * Runs the place filter of the search endpoint twice over the same members, once per value of
 * `searchCrowdedBox` (8000 and 1), and expects the same names from both runs. Members are added by
 * name, and `byId` turns the public ids in the answers back into those names. `namesFound` follows
 * the paging to its end in pages of two, so a result of three names already crosses a page
 * boundary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_ORDERS } from '../src/features/search/search.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

/**
 * Returns names sorted alphabetically, so callers check who was found and not in which order. An
 * id missing from `byId` stays in the list as it is and shows up in a failed comparison.
 */
async function namesFound(
  t: TestApp,
  who: TestMember,
  query: Record<string, string>,
  byId: Map<string, string>,
) {
  const seen: string[] = [];
  let next = '';
  // Twenty pages of two leave room for 40 members, so a `next` that never comes back empty ends in
  // the error below instead of an endless loop.
  for (let page = 0; page < 20; page++) {
    const params = new URLSearchParams({ pageSize: '2', ...query, ...(next ? { startPage: next } : {}) });
    const res = await t.app.inject({ url: `/v1/search?${params}`, headers: who.auth });
    expect(res.statusCode, res.body).toBe(200);
    seen.push(...res.json().data.map((u: { userId: string }) => byId.get(u.userId) ?? u.userId));
    next = res.json().paging.next;
    if (!next) return seen.sort();
  }
  throw new Error('paging did not end');
}

// A place filter is answered from the spatial index (a sparse box) or by walking the order's index and
// testing each row (a crowded one): both must find the same members, page after page.
describe.each([
  ['sorting the box', 8000],
  ['walking the order index', 1],
])('members around a place, %s', (_label, searchCrowdedBox) => {
  let t: TestApp;
  let viewer: TestMember;
  const byId = new Map<string, string>();
  const add = async (name: string, lat: number, lon: number, over: Parameters<typeof addMember>[1] = {}) => {
    // `over` is spread last, which lets `noPosition` replace its coordinates with null.
    const m = await addMember(t, { name, lat, lon, ...over });
    byId.set(m.publicId, name);
    return m;
  };
  let mover: TestMember;

  beforeAll(async () => {
    t = await createTestApp({ searchCrowdedBox });
    await addPlaces(t);
    viewer = await addMember(t, { name: 'viewer', lat: 10, lon: 10 });
    // Izmir's centre, 8 km and 30 km away; a corner of the 25 km box that lies outside the circle.
    await add('centre', 38.4237, 27.1428);
    await add('near', 38.4237 + 0.072, 27.1428);
    await add('far', 38.4237 + 0.27, 27.1428);
    // About 22 km north and 22 km east: within 25 km on either axis, but some 31 km away in a
    // straight line.
    await add('corner', 38.4237 + 0.2, 27.1428 + 0.25);
    await add('noPosition', 38.4237, 27.1428, { lat: null, lon: null });
    mover = await add('mover', 51.5, -0.12);
  });
  afterAll(() => t.close());

  const aroundIzmir = {
    countryId: '90',
    locationId: '2',
    distance: '25',
    searchLocationType: 'locationName',
  };

  it.each(SEARCH_ORDERS)('finds those within the radius under %s', async (searchOrder) => {
    expect(await namesFound(t, viewer, { ...aroundIzmir, searchOrder }, byId)).toEqual(['centre', 'near']);
  });

  // Keep this test last: it moves one member and deletes another that the radius test above
  // expects to find.
  it('follows a member who moves, and forgets one who leaves', async () => {
    const around = { lat: '38.4237', lon: '27.1428', distance: '10', searchLocationType: 'currentLocation' };
    await t.db.kysely
      .updateTable('members')
      .set({ lat: 38.43, lon: 27.15 })
      .where('id', '=', mover.id)
      .execute();
    expect(await namesFound(t, viewer, around, byId)).toEqual(['centre', 'mover', 'near']);
    const london = { lat: '51.5', lon: '-0.12', distance: '10', searchLocationType: 'currentLocation' };
    // `mover` was the one member near this point, so an empty answer shows that the old position
    // no longer matches.
    expect(await namesFound(t, viewer, london, byId)).toEqual([]);

    await t.db.kysely
      .updateTable('members')
      .set({ lat: null, lon: null })
      .where('id', '=', mover.id)
      .execute();
    expect(await namesFound(t, viewer, around, byId)).toEqual(['centre', 'near']);
    await t.db.kysely.deleteFrom('members').where('name', '=', 'near').execute();
    expect(await namesFound(t, viewer, around, byId)).toEqual(['centre']);
  });
});
