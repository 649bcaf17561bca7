/*
 * Drives the app through injected HTTP requests to check how a member's language is stored, used
 * and first chosen. Changes go through the language route and are read back both from the members
 * table and from later answers. The sign-in cases trade a stubbed social account for a token, then
 * ask the server which locale the new member got. One app and database serve the whole suite, so
 * each test adds its own members or a fresh stub person.
 */
import { describe, expect, it } from 'vitest';
import { appWithGraphStub, type StubPerson } from '../helpers/graph-stub.ts';
import { addMember } from '../helpers/members.ts';
import { bearer, postToken, tokenForm } from '../helpers/sign-in.ts';

describe("the member's language", () => {
  const env = appWithGraphStub();
  const localeOf = async (memberId: number) =>
    (
      await env.t.db.kysely
        .selectFrom('members')
        .select('locale')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
    ).locale;
  const chooseLanguage = (auth: { authorization: string }, language: string) =>
    env.t.app.inject({ method: 'POST', url: '/v1/me/language', headers: auth, payload: { language } });

  it("is kept on the record, and the server's answers, texts and last-seen times speak it from then on", async () => {
    const reader = await addMember(env.t, { locale: 'en' });
    // Active exactly 3 × 3,600,000 ms before the test clock, so the fuzzy time has one right
    // wording in each language.
    const other = await addMember(env.t, {
      last_active_at: new Date(env.t.clock.now.getTime() - 3 * 3_600_000).toISOString(),
    });
    // Asked anew on each call: the same request has to change its wording once the reader's
    // language changes.
    const seen = async () =>
      (await env.t.app.inject({ url: `/v1/user/${other.publicId}`, headers: reader.auth })).json().data.user
        .lastOnlineFuzzyTime;
    expect(await seen()).toBe('3 hours ago');

    const res = await chooseLanguage(reader.auth, 'tr');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ language: 'tr' });
    expect(await localeOf(reader.id)).toBe('tr');

    const me = await env.t.app.inject({ url: '/v1/me', headers: reader.auth });
    expect(me.json().data.privateUserData.locale).toBe('tr');
    // The header asks for English on purpose. Getting Turkish back shows that the stored language
    // outranks the browser's.
    const lookup = (
      await env.t.app.inject({
        url: '/v1/appvariables',
        headers: { ...reader.auth, 'accept-language': 'en' },
      })
    ).json();
    expect([lookup.language, lookup.i18['v2.global.login']]).toEqual(['tr', 'Giriş']);
    expect(await seen()).toBe('3 saat önce');
    // Blocking oneself is an easy refusal to provoke, and it shows that error texts are translated
    // too.
    const refusal = await env.t.app.inject({
      method: 'POST',
      url: `/v1/user/${reader.publicId}/blocks`,
      headers: reader.auth,
    });
    expect(refusal.json().error.friendlyUserMessage).toBe('Kendini engelleyemezsin.');
  });

  it('refuses a language it does not speak, by name, and keeps the one stored', async () => {
    const member = await addMember(env.t, { locale: 'en' });
    const res = await chooseLanguage(member.auth, 'de');
    expect(res.statusCode).toBe(400);
    expect(res.json().error.friendlyUserMessage).toContain('language');
    expect(await localeOf(member.id)).toBe('en');
  });

  // Each call to person takes the next number, so the first is id 88001, "Speaker 1". A new id
  // makes a newcomer; passing the same object again makes a returning member.
  let people = 0;
  const person = (locale: string): StubPerson => ({
    id: String(88_000 + ++people),
    name: `Speaker ${people}`,
    birthday: '01/02/1990',
    locale,
  });
  // Returns the locale on the record after signing in, not the one asked for. The accept-language
  // header is left out altogether when no value is given.
  const firstSignIn = async (who: StubPerson, form: Record<string, string>, acceptLanguage?: string) => {
    const res = await env.t.app.inject({
      method: 'POST',
      url: '/v1/token',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptLanguage ? { 'accept-language': acceptLanguage } : {}),
      },
      payload: tokenForm(env.graph.tokenFor(who), form),
    });
    expect(res.statusCode).toBe(200);
    const token = (res.json() as { access_token: string }).access_token;
    const me = await env.t.app.inject({ url: '/v1/me', headers: bearer(token) });
    return me.json().data.privateUserData.locale as string;
  };

  // The social account's locale decides when it is Turkish or English, then the page's language,
  // then the browser's, and English is the last resort. With de_DE, no page language and
  // "tr-TR,en;q=0.5", the first two give nothing usable and the browser gives tr.
  it.each([
    ['a Turkish social account, an English page', 'tr_TR', { language: 'en' }, undefined, 'tr'],
    ['an English social account, a Turkish page', 'en_GB', { language: 'tr' }, undefined, 'en'],
    ['a German social account, a Turkish page', 'de_DE', { language: 'tr' }, undefined, 'tr'],
    [
      'a German social account, a page of no language, a Turkish browser',
      'de_DE',
      {},
      'tr-TR,en;q=0.5',
      'tr',
    ],
    ['a German social account, a page in German', 'de_DE', { language: 'de' }, 'de-DE', 'en'],
  ])('a newcomer with %s starts in %s', async (_what, locale, form, acceptLanguage, expected) => {
    expect(await firstSignIn(person(locale), form, acceptLanguage)).toBe(expected);
  });

  it('keeps a returning member in their language, whatever the page shows', async () => {
    const who = person('en_GB');
    expect(await firstSignIn(who, { language: 'en' })).toBe('en');
    // This sign-in only fetches a token with which to change the language.
    const again = await postToken(env.t.app, tokenForm(env.graph.tokenFor(who)));
    const token = (again.json() as { access_token: string }).access_token;
    await chooseLanguage(bearer(token), 'tr');
    // Account and page both say English here, so tr can only come from the record.
    expect(await firstSignIn(who, { language: 'en' })).toBe('tr');
  });
});
