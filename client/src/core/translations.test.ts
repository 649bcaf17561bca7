/*
 * Checks the text tables from raw server strings to what a screen shows: placeholder conversion,
 * the choice of language, the layering of built-in and server texts, plural forms, markup and
 * locale formats. Most cases go through `loaded`, which builds fresh services, stores a server
 * table if given one and switches to a language; the assertions then read texts, the loaded flag,
 * analytics hits or the page language. Timers are faked throughout, so a load finishes only when a
 * test runs them between starting the load and awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { createTestServices } from '../app/testServices.ts';
import { languageFor } from './languages.ts';
import { convertI18n } from './translations.ts';
import { createSanitizer } from './sanitize.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The table must be stored before `setLanguage`, because the loader reads storage as soon as it is
 * called. Without `stored` there is no server layer and only built-in texts answer.
 */
async function loaded(
  stored?: { appVersion?: number; language?: 'en' | 'tr'; i18?: Record<string, string> },
  language: 'en' | 'tr' = 'en',
) {
  const t = createTestServices();
  if (stored) t.services.quorbelLocalStorageService.putAppVariables(stored);
  const done = t.services.translations.setLanguage(language);
  // The loader hands its table over from a zero-delay timer, so awaiting `done` before running the
  // timers would hang.
  await vi.runAllTimersAsync();
  await done;
  return t;
}

describe('convertI18n', () => {
  it('turns {0}…{5} into {{a}}…{{f}} in place and leaves higher positions', () => {
    const table = { x: '{0} and {1}, {5}{6}' };
    // `toBe` compares identity here: the same object must come back, rewritten in place.
    expect(convertI18n(table)).toBe(table);
    expect(table.x).toBe('{{a}} and {{b}}, {{f}}{6}');
  });
});

describe('languages', () => {
  it.each([
    ['tr_TR', 'tr'],
    ['tr', 'tr'],
    ['en_GB', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('device language %s selects %s', (device, language) => {
    expect(languageFor(device)).toBe(language);
  });
});

describe('three layers', () => {
  it('has the built-in dialog and public texts before any server table', async () => {
    const t = await loaded(undefined, 'tr');
    const { t: tr } = t.services.translations;
    expect(tr('DIALOGS_OK')).toBe('TAMAM');
    expect(tr('DIALOGS_NOTIFICATION_MSG')).toBe('Unknown application notification.');
    expect(tr('v2.global.login')).toBe('Giriş');
    expect(t.services.scope.translationStatus.translationLoaded).toBe(false);
  });

  // Later layers win key by key: the server's login text replaces the built-in one, while
  // DIALOGS_YES, absent from the server table, still comes from below. `{0}` becomes `{{a}}` and
  // is filled with "Ada".
  it('lets the server layer override the built-in texts and fills converted placeholders', async () => {
    const i18 = convertI18n({ 'v2.global.login': 'Sign in', 'v2.greet': 'Hi {0}, {1} winks' });
    const t = await loaded({ appVersion: 41, i18 });
    const { t: tr } = t.services.translations;
    expect(tr('v2.global.login')).toBe('Sign in');
    expect(tr('v2.greet', { a: 'Ada', b: 3 })).toBe('Hi Ada, 3 winks');
    expect(tr('DIALOGS_YES')).toBe('Yes');
    expect(t.services.scope.translationStatus.translationLoaded).toBe(true);
  });

  // Version 40 is below the minimum these services use and 41 meets it. An old table still
  // supplies texts, but the flag stays false, which also keeps missing keys from being reported.
  it('uses an outdated server table without marking the texts loaded', async () => {
    const t = await loaded({ appVersion: 40, i18: { 'v2.global.login': 'Old' } });
    expect(t.services.translations.t('v2.global.login')).toBe('Old');
    expect(t.services.scope.translationStatus.translationLoaded).toBe(false);
  });
});

describe('missing texts', () => {
  it('shows the key and reports it once per lookup only once the server table is current', async () => {
    const before = await loaded({ appVersion: 40, i18: {} });
    expect(before.services.translations.t('v2.nothing')).toBe('v2.nothing');
    expect(before.events()).toEqual([]);

    // Missing keys are never cached, so two lookups of one key give two events.
    const t = await loaded({ appVersion: 41, i18: {} });
    t.services.translations.t('v2.nothing');
    t.services.translations.t('v2.nothing');
    expect(t.platform.analytics.hits.filter((h) => h.kind === 'event')).toEqual([
      { kind: 'event', category: 'translation', action: 'missing', label: 'v2.nothing' },
      { kind: 'event', category: 'translation', action: 'missing', label: 'v2.nothing' },
    ]);
  });
});

describe('texts kept per language', () => {
  it('follows a language switch and a new server table', async () => {
    const t = await loaded({ appVersion: 41, i18: { 'v2.hi': '<strong>Hi</strong>' } });
    const { translations } = t.services;
    // The repeated lookup puts the English text in the cache, so the later checks would fail if a
    // switch or a refresh left cached texts standing.
    expect(translations.t('v2.global.login')).toBe(translations.t('v2.global.login'));
    const english = translations.t('v2.global.login');

    const switched = translations.setLanguage('tr');
    await vi.runAllTimersAsync();
    await switched;
    expect(translations.t('v2.global.login')).toBe('Giriş');

    // Storing a table changes nothing on screen until `refresh` reads it. This one names no
    // language, so the refresh stays in Turkish.
    t.services.quorbelLocalStorageService.putAppVariables({
      appVersion: 42,
      i18: { 'v2.global.login': 'Gir' },
    });
    const refreshed = translations.refresh();
    await vi.runAllTimersAsync();
    await refreshed;
    expect(translations.t('v2.global.login')).toBe('Gir');
    expect(english).not.toBe('Gir');
  });

  it('gives the markup once DOMPurify is in, not the plain text kept from before', async () => {
    let ready: (purify: typeof DOMPurify) => void = () => {};
    const sanitizer = createSanitizer(() => new Promise<typeof DOMPurify>((resolve) => (ready = resolve)));
    const t = createTestServices({ sanitizer });
    t.services.quorbelLocalStorageService.putAppVariables({ appVersion: 41, i18: { 'v2.hi': '<b>Hi</b>' } });
    const done = t.services.translations.load();
    await vi.runAllTimersAsync();
    await done;
    // This lookup caches the plain "Hi". DOMPurify's arrival raises the revision, which empties
    // the cache; otherwise the last check would get "Hi" again.
    expect(t.services.translations.tHtml('v2.hi')).toBe('Hi');
    // `load` has to come before `ready`: until the import function has run, `ready` is still the
    // empty placeholder and the promise would never resolve.
    const loading = sanitizer.load();
    ready(DOMPurify);
    await loading;
    expect(t.services.translations.tHtml('v2.hi')).toBe('<b>Hi</b>');
  });
});

describe('a table of one language', () => {
  it('never shows under another, and a refresh with a table of another language switches to it', async () => {
    // The stored table is Turkish and the screen English, so the loader leaves the server layer
    // out and the built-in "Login" shows. `refresh` then finds "tr" stored and switches both texts
    // and page language.
    const t = await loaded({ appVersion: 41, language: 'tr', i18: { 'v2.global.login': 'Giriş yap' } }, 'en');
    const { translations } = t.services;
    expect([translations.t('v2.global.login'), t.platform.window.state.documentLanguage]).toEqual([
      'Login',
      'en',
    ]);
    const refreshed = translations.refresh();
    await vi.runAllTimersAsync();
    await refreshed;
    expect([translations.t('v2.global.login'), t.platform.window.state.documentLanguage]).toEqual([
      'Giriş yap',
      'tr',
    ]);
  });
});

describe('counted texts', () => {
  const tables = {
    en: {
      'v2.match.youhavexmatches_one': 'You have {0} match.',
      'v2.match.youhavexmatches_other': 'You have {0} matches.',
    },
    tr: {
      'v2.match.youhavexmatches_one': '{0} eşleşmen var.',
      'v2.match.youhavexmatches_other': '{0} eşleşmen var.',
    },
  };
  it.each([
    ['en', 1, 'You have 1 match.'],
    ['en', 2, 'You have 2 matches.'],
    ['en', 0, 'You have 0 matches.'],
    ['tr', 1, '1 eşleşmen var.'],
    ['tr', 5, '5 eşleşmen var.'],
  ] as const)('in %s, %i reads "%s"', async (language, count, text) => {
    // `count` only picks the form and `a` fills the number: 1 selects `_one`, while 0 and 2 select
    // `_other` in English. The spread keeps the shared tables as written, since `convertI18n`
    // changes its argument.
    const t = await loaded({ appVersion: 41, language, i18: convertI18n({ ...tables[language] }) }, language);
    expect(t.services.translations.t('v2.match.youhavexmatches', { count, a: count })).toBe(text);
    // without a count the family has no text of its own
    expect(t.services.translations.t('v2.match.youhavexmatches')).toBe('v2.match.youhavexmatches');
  });
});

describe('markup', () => {
  it("keeps the text's own emphasis, escapes values and removes anything unsafe", async () => {
    const i18 = convertI18n({ 'v2.hi': '<strong>Hi</strong> {0}<img src=x onerror=alert(1)>' });
    const t = await loaded({ appVersion: 41, i18 });
    // Values are escaped before the sanitizer runs, so Eve's tags survive as visible characters,
    // while the text's own `strong` is on the allowed list and `img` is not.
    expect(t.services.translations.tHtml('v2.hi', { a: '<b>Eve</b>' })).toBe(
      '<strong>Hi</strong> &lt;b&gt;Eve&lt;/b&gt;',
    );
    // `t` returns plain text, so its values go in unescaped.
    expect(t.services.translations.t('v2.hi', { a: '<b>Eve</b>' })).toContain('<b>Eve</b>');
  });
});

describe('sanitizer before DOMPurify has loaded', () => {
  it('gives plain text with every tag removed', () => {
    // This import never settles, which holds the sanitizer in its state before loading. Entities
    // stay encoded, a lone `<` is encoded, and the removed image leaves its two surrounding
    // spaces.
    const sanitizer = createSanitizer(() => new Promise(() => {}));
    expect(sanitizer.sanitize('<strong>Hi</strong> &lt;b&gt; <img src=x onerror=alert(1)> a<b')).toBe(
      'Hi &lt;b&gt;  a&lt;b',
    );
  });
});

describe('locale formatting', () => {
  it("follows the member's locale for relative times and numbers", () => {
    const t = createTestServices();
    // Both instants are passed in, so the results don't depend on the clock. Three seconds ahead
    // already reads as "now", and exactly one day back as "yesterday".
    const now = Date.parse('2026-03-01T12:00:00Z');
    t.services.locale.setLocale('tr');
    expect(t.services.locale.relativeTime(now - 3 * 60_000, now)).toBe('3 dakika önce');
    expect(t.services.locale.number(1234.5)).toBe('1.234,5');
    t.services.locale.setLocale('en_GB');
    expect(t.services.locale.relativeTime(now - 86_400_000, now)).toBe('yesterday');
    expect(t.services.locale.relativeTime(now + 3_000, now)).toBe('now');
    expect(t.services.locale.relativeTime(now + 2 * 86_400_000, now)).toBe('in 2 days');
  });
});

describe('the page language', () => {
  // The page language is set from i18next's `languageChanged` event, so it needs no stored server
  // table.
  it.each(['tr', 'en'] as const)('follows the texts into %s', async (language) => {
    const t = await loaded(undefined, language);
    expect(t.platform.window.state.documentLanguage).toBe(language);
  });
});
