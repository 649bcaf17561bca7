import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.ts';
import { GAZETTEER_ID_BASE, loadGazetteer, type GazetteerPlace } from '../src/lookup/gazetteer.ts';
import { findPlaces } from '../src/lookup/place-search.ts';
import { createTestDb } from './helpers/db.ts';

// A few places shaped as the gazetteer gives them; the whole set is loaded by start-up and the benchmark.
const places: GazetteerPlace[] = [
  // The first city "Istanbul" (id 1001) under the gazetteer's own id: the same place, kept once.
  { geonameId: 745044, name: 'Istanbul', countryCode: 'TR', population: 14_804_116, lat: 41.01, lon: 28.95 },
  { geonameId: 745045, name: 'Istanbul Cadde', countryCode: 'TR', population: 2_000, lat: 39.9, lon: 32.8 },
  { geonameId: 3093133, name: 'Łódź', countryCode: 'PL', population: 768_755, lat: 51.77, lon: 19.45 },
  {
    geonameId: 3435910,
    name: 'Buenos Aires',
    countryCode: 'AR',
    population: 13_076_300,
    lat: -34.6,
    lon: -58.4,
  },
  { geonameId: 3435911, name: 'Bueno', countryCode: 'AR', population: 1_200, lat: -34.0, lon: -58.0 },
  // "Hull" is the gazetteer's "Kingston upon Hull": the first city keeps its name and id.
  {
    geonameId: 2645425,
    name: 'Kingston upon Hull',
    countryCode: 'GB',
    population: 314_018,
    lat: 53.74,
    lon: -0.33,
  },
  { geonameId: 1, name: 'Nowhere', countryCode: 'XX', population: 5_000, lat: 0, lon: 0 },
];

describe('the gazetteer', () => {
  let db: Db;
  beforeAll(async () => {
    db = await createTestDb();
  });
  afterAll(async () => {
    await db.destroy();
  });

  it('loads once per version, keeping the first cities and their ids', async () => {
    expect(await loadGazetteer(db, { version: 'fixture@1', places: () => places })).toEqual({
      loaded: true,
      cities: 6,
    });
    expect(await loadGazetteer(db, { version: 'fixture@1', places: () => places })).toEqual({
      loaded: false,
      cities: 0,
    });
    const rows = await db.kysely
      .selectFrom('cities')
      .select(['id', 'name', 'population'])
      .where('name_search', 'in', ['istanbul', 'kingston upon hull', 'hull', 'lodz', 'nowhere'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: 1001, name: 'Istanbul', population: 14_804_116 },
      { id: 2029, name: 'Hull', population: 314_018 },
      { id: GAZETTEER_ID_BASE + 3093133, name: 'Łódź', population: 768_755 },
    ]);
    // A newer release updates the places it has in common.
    const moved = places.map((p) => (p.name === 'Łódź' ? { ...p, population: 700_000 } : p));
    expect((await loadGazetteer(db, { version: 'fixture@2', places: () => moved })).loaded).toBe(true);
    const lodz = await db.kysely
      .selectFrom('cities')
      .select('population')
      .where('id', '=', GAZETTEER_ID_BASE + 3093133)
      .executeTakeFirstOrThrow();
    expect(lodz.population).toBe(700_000);
  });

  it.each([
    // Typed as a member types: any case, with or without diacritics, either Turkish i.
    ['istan', 'tr', undefined, ['Istanbul', 'Istanbul Cadde']],
    ['İSTAN', 'en', undefined, ['Istanbul', 'Istanbul Cadde']],
    ['ıstanbul c', 'tr', undefined, ['Istanbul Cadde']],
    ['lodz', 'en', undefined, ['Łódź']],
    ['LÓDŹ', 'en', undefined, ['Łódź']],
    // The Turkish name is searched too, and named in the member's language.
    ['londra', 'en', undefined, ['London']],
    ['londra', 'tr', undefined, ['Londra']],
    ['izm', 'tr', undefined, ['İzmir']],
    ['IZM', 'en', undefined, ['Izmir']],
    // The most populous first, small towns after every big one; one country when asked.
    ['bue', 'en', undefined, ['Buenos Aires', 'Bueno']],
    ['bue', 'en', 1, []],
    ['istan', 'en', 1, ['Istanbul', 'Istanbul Cadde']],
    // Wildcards are letters like any other; nothing typed finds nothing.
    ['%', 'en', undefined, []],
    ['_', 'en', undefined, []],
    ['  ', 'en', undefined, []],
  ] as const)('finds %s (%s, country %s)', async (typed, language, countryId, expected) => {
    const found = await findPlaces(db, typed, language, countryId);
    expect(found.map((p) => p.name)).toEqual(expected);
  });
});
