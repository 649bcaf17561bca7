/*
 * Checks the lookup data that clients load in one call: texts, countries, gifts, categories and
 * profile options. Most tests ask one shared app for the answer and compare it in English and
 * Turkish, following the language choice from the member's own setting, through the
 * Accept-Language header, down to English. The header parser is also tried directly, and the last
 * test opens a separate app to look at the migrated tables themselves.
 */
import { describe, expect, it } from 'vitest';
import { languageFromAcceptLanguage } from '../src/i18n/request-language.ts';
import { textTables } from '../src/i18n/index.ts';
import { createTestApp } from './helpers/app.ts';
import { appWithGraphStub } from './helpers/graph-stub.ts';
import { bearer, signIn } from './helpers/sign-in.ts';

describe('GET /v1/appvariables', () => {
  const env = appWithGraphStub();

  it('answers the lookup data at the top level without a token', async () => {
    const res = await env.t.app.inject({ url: '/v1/appvariables' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.appVersion).toBeGreaterThanOrEqual(41);
    // The lists sit directly in the body; there is no data envelope here.
    expect(body.data).toBeUndefined();
    expect(body.i18['v2.global.login']).toBe('Login');
    expect(body.countries).toContainEqual({ id: 1, countryName: 'Turkey' });
    expect(body.categories[0]).toMatchObject({ attachmentCategoryId: 1, attachmentCategoryName: 'Flowers' });
    expect(body.templateMessages[0]).toEqual({ templateMessageId: 1, messageText: expect.any(String) });
    expect(body.userUpdate[0]).toMatchObject({ key: 'RelationshipStatus', header: 'About me' });
    // An option is a label without a bar, one bar, then a key of word characters, in the form
    // "Some label|someKey".
    expect(body.userUpdate[0].options[0]).toMatch(/^[^|]+\|\w+$/);
    // A gift must point at a category in the same answer. An empty gift list would slip through
    // this loop but fail at gifts[0] below.
    for (const gift of body.gifts) {
      expect(body.categories.map((c: { attachmentCategoryId: number }) => c.attachmentCategoryId)).toContain(
        gift.attachmentCategoryId,
      );
    }
    // The gift pictures are served by this server.
    const path = new URL(body.gifts[0].imageUrl).pathname;
    // inject takes a path, hence the host is cut from the absolute picture address first.
    const image = await env.t.app.inject({ url: path });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toContain('image/svg+xml');
    expect((await env.t.app.inject({ url: '/v1/lookup/gifts/999.svg' })).statusCode).toBe(404);
  });

  it('speaks Turkish by Accept-Language, with English where a Turkish text is missing', async () => {
    // Changes the table the running app reads, so the finally block must remove the key or later
    // tests would see it.
    textTables.en['test.only.english'] = 'Only in English';
    try {
      const res = await env.t.app.inject({
        url: '/v1/appvariables',
        headers: { 'accept-language': 'tr-TR,tr;q=0.9' },
      });
      const body = res.json();
      expect(body.i18['v2.global.login']).toBe('Giriş');
      expect(body.i18['test.only.english']).toBe('Only in English');
      expect(body.countries).toContainEqual({ id: 2, countryName: 'Birleşik Krallık' });
    } finally {
      delete textTables.en['test.only.english'];
    }
  });

  it("speaks the signed-in member's language, whatever the browser asks for", async () => {
    // The Turkish locale comes with the sign-in, while the request's header asks for English; the
    // member's setting must win.
    const token = await signIn(env.t.app, env.graph, { id: '4001', name: 'Elif Demir', locale: 'tr_TR' });
    const res = await env.t.app.inject({
      url: '/v1/appvariables',
      headers: { ...bearer(token), 'accept-language': 'en-GB' },
    });
    expect(res.json().i18['v2.global.login']).toBe('Giriş');
  });

  it.each([
    ['en', 'Germany', 'Azerbaijan', 'Åland Islands'],
    ['tr', 'Almanya', 'Azerbaycan', 'Åland Adaları'],
  ])(
    'lists every country of ISO 3166-1 in %s, in that alphabet, keeping the stored ids',
    async (lang, de, az, ax) => {
      const res = await env.t.app.inject({ url: '/v1/appvariables', headers: { 'accept-language': lang } });
      const list = (res.json() as { countries: Array<{ id: number; countryName: string }> }).countries;
      expect(list.length).toBeGreaterThanOrEqual(249);
      // A set drops duplicates, so equal sizes mean no id is used twice.
      expect(new Set(list.map((c) => c.id)).size).toBe(list.length);
      expect(list).toContainEqual({ id: 3, countryName: de });
      expect(list).toContainEqual({ id: 8, countryName: az });
      expect(list).toContainEqual({ id: 1248, countryName: ax });
      const names = list.map((c) => c.countryName);
      // Sorting a copy matters: sort works in place, and sorting names itself would compare the
      // array with itself and pass in any order.
      expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, lang)));
      // Every country is in the database as well, so a member can be placed in any of them.
      const stored = await env.t.db.kysely.selectFrom('countries').select('id').execute();
      // The database may hold more countries than the answer, but not fewer.
      expect(stored.map((r) => r.id)).toEqual(expect.arrayContaining(list.map((c) => c.id)));
    },
  );

  // The weight decides, not the position: in 'en;q=0.4,tr;q=0.9' Turkish wins. German is not
  // offered, so 'de-DE,tr;q=0.8,en;q=0.5' falls to tr at 0.8. A weight of 0 rules a language out,
  // and en-GB counts as en.
  it.each([
    [undefined, 'en'],
    ['tr', 'tr'],
    ['de-DE,tr;q=0.8,en;q=0.5', 'tr'],
    ['en;q=0.4,tr;q=0.9', 'tr'],
    ['tr;q=0,en-GB', 'en'],
    ['fr', 'en'],
  ])('chooses the language of Accept-Language %s: %s', (header, language) => {
    expect(languageFromAcceptLanguage(header)).toBe(language);
  });
});

describe('lookup tables', () => {
  it('holds the countries and cities in every migrated database, folded for prefix search', async () => {
    const t = await createTestApp();
    try {
      const rows = await t.db.kysely
        .selectFrom('cities')
        .innerJoin('countries', 'countries.id', 'cities.country_id')
        .select(['countries.code', 'cities.name', 'cities.name_search'])
        .execute();
      for (const code of ['TR', 'GB'])
        expect(rows.filter((r) => r.code === code).length).toBeGreaterThanOrEqual(25);
      // Folding lowers the case and replaces Turkish letters, here Ş with s and ı with i, so a
      // prefix typed on a plain keyboard can match.
      expect(rows.find((r) => r.name === 'Şanlıurfa')?.name_search).toBe('sanliurfa');
      const { demoCities } = await import('@quorbel/demo-network/places');
      // Each demo city must be stored under the same spelling and country code, or a demo person
      // could live in a place the tables lack.
      for (const city of demoCities)
        expect(rows).toContainEqual(expect.objectContaining({ code: city.countryCode, name: city.name }));
    } finally {
      await t.close();
    }
  });
});
