// A member's city and country are named in the reader's language wherever a record shows them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, type TestMember } from './helpers/members.ts';

/**
 * The row holds ids and no names, so one and the same member can appear as Londra to one reader
 * and as London to another.
 */
const LONDON = { country_id: 2, city_id: 2001, lat: 51.5, lon: -0.12 };

describe('place names in the reader language', () => {
  let t: TestApp;
  let londoner: TestMember;
  let turkishReader: TestMember;
  let englishReader: TestMember;
  beforeAll(async () => {
    t = await createTestApp();
    // The Londoner has a Turkish locale himself, so the English reader's "London" shows that the
    // reader's language decides, not the owner's.
    londoner = await addMember(t, { ...LONDON, locale: 'tr_TR' });
    turkishReader = await addMember(t, { locale: 'tr_TR' });
    englishReader = await addMember(t, { locale: 'en_GB' });
  });
  afterAll(() => t.close());

  // Passes the body as the assertion's message, so a failing status shows the server's own
  // explanation.
  const get = async (url: string, who: TestMember) => {
    const res = await t.app.inject({ url, headers: who.auth });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data;
  };

  it('names them in Turkish in a Turkish member own record (stored locales carry a region)', async () => {
    const me = await get('/v1/me', londoner);
    expect([me.city, me.countryName]).toEqual(['Londra', 'Birleşik Krallık']);
  });

  // The readers are wrapped in functions because they are created only in beforeAll, after this
  // table is built.
  it.each([
    ['Turkish', () => turkishReader, 'Londra'],
    ['English', () => englishReader, 'London'],
  ])('shows another member city to a %s reader in that language', async (_l, reader, city) => {
    const profile = await get(`/v1/user/${londoner.publicId}`, reader());
    expect(profile.user.city).toBe(city);
  });
});
