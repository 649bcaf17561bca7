/*
 * Checks that texts, document language and date locale change together when the member's language
 * does. The `signedIn` helper stores an English table, loads it, signs a member in and waits for
 * the language work to settle; tests then compare the `page()` snapshot and the requests made.
 * Separate tables pin the two pure functions that pick the locale and the starting language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices, makeUser } from '../app/testServices.ts';
import { localeFor, startLanguage } from './memberLanguage.ts';

const flush = async () => {
  // Advancing by zero runs the timers already due and lets promises continue; ten rounds cover
  // chains in which one step schedules the next.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
/** Waits for work that runs on timers (the tables are delivered on the next turn). */
const done = async (work: Promise<unknown>) => {
  // The timers are fake, so they must be advanced before the work is awaited; otherwise the wait
  // would never end.
  await flush();
  return work;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The `_one` entry is the singular form, reached by asking for the key without its suffix and
 * passing a count.
 */
const table = (language: 'en' | 'tr', login: string) => ({
  appVersion: 41,
  language,
  i18: { 'v2.global.login': login, 'v2.match.youhavexmatches_one': `${login} {{a}}` },
});
const english = table('en', 'Log in');
const turkish = table('tr', 'Giriş yap');

/** A member signed in on a device whose stored table is English; the server answers in `served`. */
async function signedIn(record: 'en' | 'tr', served: 'en' | 'tr' = record) {
  const t = createTestServices({
    routes: {
      'GET appvariables': json(200, served === 'tr' ? turkish : english),
      'POST me/language': json(200, { data: { language: 'tr' } }),
    },
  });
  // The table must be stored before `load()`, so that the page speaks English before the member's
  // record comes into play.
  t.services.quorbelLocalStorageService.putAppVariables(english);
  await done(t.services.translations.load());
  t.signIn(makeUser({ privateUserData: { id: 1, locale: record } }));
  await done(t.services.memberLanguage.settled());
  // A function, so that each call reads the state of that moment.
  const page = () => ({
    text: t.services.translations.t('v2.global.login'),
    lang: t.platform.window.state.documentLanguage,
    locale: t.services.locale.locale(),
  });
  return { ...t, page };
}

describe("the member's language", () => {
  it('fetches the texts of a Turkish record before the screens switch, and switches texts, lang and dates at once', async () => {
    const t = await signedIn('tr');
    expect(t.paths()).toContain('GET appvariables');
    expect(t.page()).toEqual({ text: 'Giriş yap', lang: 'tr', locale: 'tr' });
    // counted texts take the language's plural rules
    expect(t.services.translations.t('v2.match.youhavexmatches', { count: 1, a: 1 })).toBe('Giriş yap 1');
  });

  it('keeps the stored table when it speaks the record language: nothing fetched', async () => {
    const t = await signedIn('en');
    expect(t.paths()).not.toContain('GET appvariables');
    expect(t.page()).toEqual({ text: 'Log in', lang: 'en', locale: 'en-GB' });
  });

  it('saves a choice to the server, then fetches and shows its texts', async () => {
    const t = await signedIn('en', 'tr');
    await done(t.services.memberLanguage.choose('tr'));
    const post = t.platform.http.requests.find((r) => r.url.endsWith('/me/language'));
    expect(JSON.parse(String(post?.body))).toEqual({ language: 'tr' });
    // The download comes last, after the POST: fetched earlier, the table could still be in the
    // old language.
    expect(t.paths().slice(-1)).toEqual(['GET appvariables']);
    expect(t.page()).toMatchObject({ text: 'Giriş yap', lang: 'tr' });
    // The choice has to reach both the record in memory and the stored one, or the next start
    // would read the old language.
    expect(t.services.currentUser.member?.privateUserData?.locale).toBe('tr');
    expect(t.services.quorbelLocalStorageService.getCurrentUser()?.privateUserData?.locale).toBe('tr');
  });

  it('leaves the language as it was when the server refuses the choice', async () => {
    const t = await signedIn('en');
    // Replaced only after the sign-in, so that the set-up still gets its normal answers.
    t.platform.http.handler = (request) =>
      request.url.endsWith('/me/language') ? json(400, { error: {} }) : json(404, null);
    // The expectation is attached before the timers advance, so the rejection already has a
    // handler when it happens.
    const refused = expect(t.services.memberLanguage.choose('tr')).rejects.toBeDefined();
    await done(refused);
    expect(t.page()).toMatchObject({ text: 'Log in', lang: 'en' });
    expect(t.services.currentUser.member?.privateUserData?.locale).toBe('en');
  });

  it('takes the language the server serves when the record was changed on another device', async () => {
    const t = await signedIn('en', 'tr');
    // the stored record still says English; a download (a newer lookup-data version) brings the server's
    await done(t.services.quorbelService.downloadAppVariablesAndSaveLocal());
    await done(t.services.memberLanguage.settled());
    expect(t.page()).toMatchObject({ text: 'Giriş yap', lang: 'tr' });
    expect(t.services.currentUser.member?.privateUserData?.locale).toBe('tr');
    // The downloaded table is used as it is; adopting its language must not set off a second
    // download.
    expect(t.paths().filter((p) => p === 'GET appvariables')).toHaveLength(1);
  });

  it('goes back to the browser language on sign-out', async () => {
    const t = await signedIn('tr');
    t.services.quorbelService.logout();
    await done(t.services.memberLanguage.settled());
    // the stored table speaks Turkish: the English screens show the built-in texts, never the Turkish ones
    expect(t.page()).toEqual({ text: 'Login', lang: 'en', locale: 'en-GB' });
  });
});

describe('languages and locales', () => {
  // The member's own locale wins when it fits the language. English takes the browser's regional
  // form en-GB, but under a tr-TR browser it falls back to plain `en`.
  it.each([
    ['tr', 'tr_TR', 'en-GB', 'tr_TR'],
    ['tr', 'tr', 'en-GB', 'tr'],
    ['en', 'en', 'en-GB', 'en-GB'],
    ['en', 'tr', 'tr-TR', 'en'],
  ] as const)(
    '%s with the member in %s and a browser in %s is dated in %s',
    (language, member, device, locale) => {
      expect(localeFor(language, member, device)).toBe(locale);
    },
  );

  // The stored table's language comes first, even against the member's: member `tr` with table
  // `en` starts in `en`. Without a table the member's language beats the browser's.
  it.each([
    [undefined, 'tr', 'tr-TR', 'tr'],
    ['tr', 'en', 'en-GB', 'en'],
    ['tr', null, 'en-GB', 'tr'],
  ] as const)(
    'a page with the member in %s, a table in %s and a browser in %s starts in %s',
    (member, stored, device, start) => {
      expect(startLanguage(member, stored, device)).toBe(start);
    },
  );
});
