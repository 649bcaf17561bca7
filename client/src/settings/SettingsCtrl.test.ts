/*
 * Drives `SettingsCtrl` through faked dependencies and checks what a member's action sends, stores
 * and leaves on the screen. `open` builds the fakes and a controller from a few options; a test
 * then calls a controller method and compares the recorded mock calls and `ctrl.state`. The fakes
 * share one language variable: `chooseLanguage` writes it after its promise fulfils and `language`
 * reads it back, so a refusal leaves the old language in place. Methods that return a promise are
 * awaited, while `changeVisibility` returns none and needs `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsCtrl, type SettingsDeps } from './SettingsCtrl.ts';

/**
 * Lets queued promise callbacks run for five microtask turns. No timer is involved, so work behind
 * a real delay would not be reached.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Options left out give the easy path: web platform, a server that accepts, and a member who
 * confirms the dialog.
 */
function open(
  options: {
    isApp?: boolean;
    post?: () => Promise<unknown>;
    confirm?: boolean;
    chooseLanguage?: () => Promise<void>;
  } = {},
) {
  let language: 'en' | 'tr' = 'en';
  const deps = {
    language: () => language,
    chooseLanguage: vi.fn(async (wanted: 'en' | 'tr') => {
      // The wait comes before the assignment, so a rejection here skips it and `language()` goes
      // on answering the old value.
      await (options.chooseLanguage ?? (() => Promise.resolve()))();
      language = wanted;
    }),
    currentUser: () => ({ isVisible: true }),
    patchMember: vi.fn(),
    rest: {
      post: vi.fn((_path: string, _body?: unknown) =>
        (options.post ?? (() => Promise.resolve({ data: true })))(),
      ),
      get: vi.fn((_path: string) => Promise.resolve<unknown>({ member: { name: 'Me' } })),
    },
    analytics: { event: vi.fn() },
    dialogs: {
      confirm: vi.fn(() => ({
        result: options.confirm === false ? Promise.reject(new Error('no')) : Promise.resolve(),
      })),
      info: vi.fn(() => ({ result: Promise.resolve() })),
    },
    navigator: { go: vi.fn() },
    t: (key: string) => key,
    settings: {
      platform: 'web',
      appVersion: '0.8.35',
      isApp: options.isApp ?? false,
      websiteUrl: 'http://site.example/',
    },
    openRateApp: vi.fn(),
    signOut: vi.fn(() => Promise.resolve()),
    saveFile: vi.fn(),
  };
  // The cast through `unknown` turns off type checking of the fakes, so a dependency added to
  // `SettingsDeps` has to be added above by hand.
  return { ctrl: SettingsCtrl(deps as unknown as SettingsDeps), deps };
}

describe('SettingsCtrl', () => {
  it('frames the maker pages from the web site setting; the rate button only in the phone app', () => {
    const web = open().ctrl;
    // The site setting ends in a slash and the page paths begin with one; the controller strips
    // the former, which gives a single slash in `/support/`. The about tab has no page path, hence
    // null.
    expect(['support', 'privacy', 'terms', 'about'].map((tab) => web.pageUrl(tab as never))).toEqual([
      'http://site.example/support/',
      'http://site.example/privacy/',
      'http://site.example/terms/',
      null,
    ]);
    expect([web.productLine, web.showRateApp, open({ isApp: true }).ctrl.showRateApp]).toEqual([
      'Quorbel web v0.8.35',
      false,
      true,
    ]);
  });

  it.each([
    ['accepted', () => Promise.resolve({ data: true }), 1],
    ['refused', () => Promise.reject(new Error('500')), 0],
  ])(
    'a visibility choice %s by the server is stored only then; the same choice is sent again',
    async (_n, post, stores) => {
      const { ctrl, deps } = open({ post });
      // True is already the starting value from `currentUser`, yet it is posted too: the
      // controller does not compare a choice with the current one.
      ctrl.changeVisibility(true);
      ctrl.changeVisibility(false);
      await settle();
      expect(deps.rest.post.mock.calls).toEqual([
        ['me/isvisible', { isVisible: true }],
        ['me/isvisible', { isVisible: false }],
      ]);
      expect(ctrl.state.isVisible).toBe(false);
      // `stores` counts per call, and there are two calls: 2 patches when accepted, 0 when
      // refused.
      expect(deps.patchMember.mock.calls.length).toBe(stores * 2);
    },
  );

  it.each([
    ['confirmed and done', true, () => Promise.resolve({ data: true }), true],
    ['cancelled', false, () => Promise.resolve({ data: true }), false],
    ['refused by the server', true, () => Promise.reject(new Error('500')), false],
  ])('deleting the account, %s', async (_n, confirm, post, signedOut) => {
    const { ctrl, deps } = open({ confirm, post });
    await ctrl.deleteAccount();
    // A cancelled dialog rejects, and the method returns before posting. A refused deletion has
    // posted, but its failure becomes null and stops the sign-out and the navigation below.
    expect(deps.rest.post.mock.calls).toEqual(confirm ? [['me/delete', { confirm: true }]] : []);
    expect(deps.signOut.mock.calls.length).toBe(signedOut ? 1 : 0);
    expect(deps.navigator.go.mock.calls).toEqual(signedOut ? [['home', { logout: true }]] : []);
    // the landing page says the account was deleted
    expect(deps.dialogs.info.mock.calls).toEqual(
      signedOut ? [['v2.settings.accountdeleted', { text: 'v2.settings.accountdeletedtext' }]] : [],
    );
  });

  it.each([
    ['shown', () => Promise.resolve(), 'tr', 1],
    ['refused', () => Promise.reject(new Error('400')), 'en', 0],
  ])(
    'a language choice %s: the switch shows what the screens speak once settled',
    async (_n, choose, after, events) => {
      const { ctrl, deps } = open({ chooseLanguage: choose });
      // Not awaited here, so the state can be read while the change is still under way.
      const changing = ctrl.changeLanguage('tr');
      // chosen at once, and a second choice waits for the first
      expect([ctrl.state.language, ctrl.state.changingLanguage]).toEqual(['tr', true]);
      // Returns without a call, since the flag of the first change is still set.
      await ctrl.changeLanguage('en');
      await changing;
      expect(deps.chooseLanguage.mock.calls).toEqual([['tr']]);
      // The closing step reads `language()` again: 'tr' after success, 'en' after a refusal,
      // whatever the switch showed meanwhile.
      expect([ctrl.state.language, ctrl.state.changingLanguage]).toEqual([after, false]);
      expect(deps.analytics.event.mock.calls.length).toBe(events);
    },
  );

  it('downloading saves the JSON the server answered, after the confirmation', async () => {
    const { ctrl, deps } = open();
    await ctrl.downloadData();
    expect(deps.rest.get).toHaveBeenCalledWith('me/export');
    // The text is parsed before comparing, so the indentation of the saved JSON does not matter.
    const [name, text, type] = deps.saveFile.mock.calls[0]!;
    expect([name, JSON.parse(text), type]).toEqual([
      'quorbel-my-data.json',
      { member: { name: 'Me' } },
      'application/json',
    ]);
  });
});
