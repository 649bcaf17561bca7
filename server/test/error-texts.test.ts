// Refusals and failures speak the member's language, or Accept-Language's when no member is known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverFeatures } from '../src/features/index.ts';
import type { RoutePlugin } from '../src/http/routes.ts';
import { textTables, type Language } from '../src/i18n/index.ts';
import { text } from '../src/i18n/texts.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

/**
 * A route that always throws gives the tests a dependable 500; it is mounted as an extra feature
 * beside the real ones.
 */
const failing: RoutePlugin = async (app) => {
  app.get('/test-failure', async () => {
    throw new Error('database exploded');
  });
};

let t: TestApp;
/**
 * Filled in beforeAll, one member per language, so it may be read only inside a running test.
 */
const members = {} as Record<Language, TestMember>;
beforeAll(async () => {
  t = await createTestApp({}, { features: [...serverFeatures, { name: 'failing', routes: [failing] }] });
  await addPlaces(t);
  members.en = await addMember(t, { locale: 'en_GB' });
  members.tr = await addMember(t, { locale: 'tr_TR' });
});
afterAll(() => t.close());

const languages: Language[] = ['en', 'tr'];
const message = (res: { json(): { error: { friendlyUserMessage: string } } }) =>
  res.json().error.friendlyUserMessage;

describe('error texts', () => {
  it('has a text in both tables for every failure a route can answer', () => {
    const keys = Object.keys(textTables.en).filter((k) =>
      /^(v2\.error\.|v2\.signin\.|search\.error\.)/.test(k),
    );
    // Guards the loops below: if the prefixes matched no keys, both would pass without checking
    // anything.
    expect(keys.length).toBeGreaterThan(15);
    for (const key of keys) expect(textTables.tr[key], key).toBeTruthy();
    // A Turkish text equal to the English one counts as untranslated. The second argument to
    // expect names the key when a check fails.
    for (const key of keys) expect(textTables.tr[key], key).not.toBe(textTables.en[key]);
  });

  describe.each(languages)('in %s', (language) => {
    // A function, because the describe body runs before beforeAll has added the members. The
    // visitor's headers need no member and can be a plain object.
    const asMember = () => ({ authorization: members[language].auth.authorization });
    const asVisitor = { 'accept-language': language === 'tr' ? 'tr-TR,tr;q=0.9,en;q=0.5' : 'en-GB,en;q=0.8' };

    // The last two entries of each case are the text key and the values to fill into it; the
    // expected message is built from them with the same text function.
    it.each([
      ['no token (401)', 'GET', '/v1/me', 'v2.error.signinagain', []],
      ['an unknown API path (404)', 'GET', '/v1/nothing-here', 'v2.error.notfound', []],
      ['a server failure (500)', 'GET', '/v1/test-failure', 'oppserrormessage', []],
    ] as const)('answers a visitor %s by Accept-Language', async (_what, method, url, key, values) => {
      const res = await t.app.inject({ method, url, headers: asVisitor });
      expect(message(res)).toBe(text(language, key, ...values));
    });

    // The fourth case leaves its URL empty because blocking yourself needs the member's own public
    // id, which is known only once the test runs.
    it.each([
      [
        'a schema refusal',
        'GET',
        '/v1/me/relations?userRelationType=x',
        'v2.error.invalidfield',
        ['querystring/userRelationType'],
      ],
      ['a missing field', 'GET', '/v1/me/userdatahistory', 'v2.error.invalidfield', ['querystring/period']],
      ['a rule of the search', 'GET', '/v1/search?minAge=40&maxAge=30', 'search.error.ageorder', []],
      ['a rule of a feature', 'POST', '', 'v2.profile.cannotblockyourself', []],
      ['an unknown member', 'GET', '/v1/user/nobody', 'v2.profile.notavailable', []],
    ] as const)(
      'answers the member %s in their language, whatever the browser asks',
      async (_what, method, url, key, values) => {
        const path = url || `/v1/user/${members[language].publicId}/blocks`;
        // The header asks for 'xx', which is neither language, so the right text must come from
        // the member's locale.
        const res = await t.app.inject({
          method,
          url: path,
          headers: { ...asMember(), 'accept-language': 'xx' },
        });
        // The cases are refused with different statuses, so this asks only for a failure; the
        // message check below tells them apart.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(message(res)).toBe(text(language, key, ...values));
      },
    );

    it('describes a refused sign-in in the language of the browser', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/v1/token',
        headers: { ...asVisitor, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'grant_type=client_credentials&username=x&client_id=0',
      });
      // Sign-in failures have a shape of their own, with error and error_description at the top
      // level. The code is the same in both languages and only the description is translated.
      expect(res.json()).toEqual({
        error: 'unsupported_grant_type',
        error_description: text(language, 'v2.signin.passwordgrantonly'),
      });
    });
  });
});
