/*
 * Exercises the device service against a recording bridge, from payload and link parsing through
 * push, ads, sharing and rating. Each test builds its own service with `setup`, drives it by
 * calling its methods or by playing bridge events, and then reads the arrays and flags that the
 * fakes filled. Work the service defers to a timer or a promise needs `settle` before it can be
 * checked, while checks without it rely on the service acting synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSettings } from '../core/settings.ts';
import type { PhonePlugins, PushOptions, PushRecord } from '../platform/phonePlugins.ts';
import { appLinkPath, createDeviceService, screenOfPayload } from './deviceService.ts';

/** The bridge's plugins as a recording fake; `fire` plays a document event. */
function fakePlugins(
  platform: string,
  options: { tablet?: boolean; pushToken?: string; pushFails?: boolean } = {},
) {
  // Keyed by event name, with a set per name, so a test can see whether a second subscription or
  // an unsubscription changes how often a link is handled.
  const listeners = new Map<string, Set<(event: Event & { url?: string }) => void>>();
  const calls: string[] = [];
  // Holds the last listener given, and stays null until `startAfterLogin` hands one over; a record
  // played earlier is dropped without an error.
  let notify: ((record: PushRecord) => void) | null = null;
  const registered: PushOptions[] = [];
  const plugins: PhonePlugins = {
    device: () => ({ platform, isTablet: !!options.tablet }),
    addRootClass: (name) => calls.push(`class ${name}`),
    onDocumentEvent(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      // Really unsubscribes, which the one-link-per-resume test depends on: a link fired after
      // removal finds no listener.
      return () => set.delete(listener);
    },
    resetStickyEvent: (name) => calls.push(`reset ${name}`),
    hideStatusBar: () => calls.push('status bar hidden'),
    push: () => ({
      onNotification: (listener) => {
        notify = listener;
      },
      register: (opts) => {
        registered.push(opts);
        // The same answer serves both platforms. On Android the service only logs it, so 'OK' will
        // do; on iOS it is sent on as the device token, so a test that looks at the token passes
        // `pushToken`.
        return options.pushFails
          ? Promise.reject(new Error('refused'))
          : Promise.resolve(options.pushToken ?? 'OK');
      },
      setBadge: (badge) => {
        calls.push(`badge ${badge}`);
        return Promise.resolve();
      },
    }),
    ads: () => ({
      bottomCentre: 8,
      createBanner: (o) => {
        calls.push(`banner ${o.adId} ${o.adSize} ${o.position} overlap:${o.overlap} show:${o.autoShow}`);
        return Promise.resolve();
      },
      showBanner: (position) => calls.push(`show banner ${position}`),
      hideBanner: () => calls.push('hide banner'),
      prepareInterstitial: (o) => {
        calls.push(`full ${o.adId} show:${o.autoShow}`);
        return Promise.resolve();
      },
    }),
    // The promise resolves with the new length of `calls`, a by-product of `push`; only the
    // recorded entry matters.
    share: () => (message) => Promise.resolve(calls.push(`share ${message}`)),
    rating: () => ({
      setPreferences: (p) => calls.push(`rating prefs ${p.storeAppURL.android} ${p.storeAppURL.ios}`),
      promptForRating: () => calls.push('rating prompt'),
      navigateToAppStore: () => calls.push('store'),
    }),
    deferredAppLink: () => Promise.resolve(''),
  };
  // The spread takes a snapshot of the set, so a handler that unsubscribes while it runs, as the
  // link handler does, cannot disturb the round. The `url` is copied onto a plain Event because
  // the service reads it from there.
  const fire = (name: string, data: { url?: string } = {}) =>
    [...(listeners.get(name) ?? [])].forEach((l) => l(Object.assign(new Event(name), data)));
  // `notify` is wrapped so that the listener is looked up at call time; handing out the variable
  // itself would freeze the initial null.
  return { plugins, calls, registered, fire, notify: (record: PushRecord) => notify?.(record), listeners };
}

/**
 * Builds the service on a chosen platform with a recorder for each dependency. The service is
 * created here, so whatever its construction does, such as adding the root class, is already in
 * `calls` when the test body begins.
 */
function setup(
  platform: string,
  options: Parameters<typeof fakePlugins>[1] & { tokenRefused?: boolean } = {},
) {
  const fake = fakePlugins(platform, options);
  const settings = createSettings({}, 'http://app.test');
  // One object is returned on each call of `flags`, so a `pushEnabled` the service writes is
  // visible to the test and to the service's own later reads.
  const flags: { pushEnabled?: boolean } = {};
  const sent: unknown[] = [];
  const navigations: unknown[] = [];
  const toasts: unknown[] = [];
  const confirms: string[] = [];
  const auth = { dontAutoRedirectAfterAutoLogin: false, readLoginParamsFromUrl: vi.fn() };
  const getLocation = vi.fn(() => Promise.resolve());
  const logger = { debug: vi.fn(), info: vi.fn(), error: vi.fn() };
  const service = createDeviceService({
    plugins: fake.plugins,
    settings,
    flags: () => flags,
    sendDeviceToken: (body) => {
      sent.push(body);
      // Rejects with a plain record and not an Error, so the service's failure path must not count
      // on a message or a stack.
      return options.tokenRefused ? Promise.reject({ status: 404 }) : Promise.resolve({});
    },
    auth,
    location: { getLocation },
    dialogs: {
      confirm: (title) => {
        confirms.push(title);
        // The member accepts each question at once; the declining path is not played by this fake.
        return { result: Promise.resolve() };
      },
    },
    toaster: { pop: (...args) => void toasts.push(args) },
    navigator: {
      go: (state, params) => void navigations.push({ state, params }),
      goUrl: (url) => void navigations.push({ url }),
    },
    t: (key) => `text of ${key}`,
    logger,
    // The requested delay is ignored and a real 0 ms timer used, so the callback still runs after
    // the current event, yet well within `settle`.
    setTimeout: (callback) => setTimeout(callback, 0),
  });
  return {
    ...fake,
    service,
    settings,
    flags,
    sent,
    navigations,
    toasts,
    confirms,
    auth,
    getLocation,
    logger,
  };
}

/**
 * Waits 5 ms of real time, longer than the 0 ms timers above, and lets the promise chains started
 * before it run out.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('screens a push payload opens', () => {
  // Each row pairs a payload with its screen. Numbers and their text both occur as `screenId`;
  // unknown or absent ids, and a 5 without a state name, must give null.
  it.each([
    [{ screenId: 1 }, { state: 'homepage', params: { autoRedirect: true } }],
    [
      { screenId: '2', userId: '42' },
      { state: 'messages.chat', params: { userId: '42' } },
    ],
    [{ screenId: '3' }, { state: 'matches' }],
    [{ screenId: 4 }, { state: 'socialcircle' }],
    [
      { screenId: 5, state: 'profile', statedata: { userId: '7' } },
      { state: 'profile', params: { userId: '7' } },
    ],
    // push data is text: the parameters may come as JSON
    [
      { screenId: '5', state: 'profile', statedata: '{"userId":"7"}' },
      { state: 'profile', params: { userId: '7' } },
    ],
    [
      { screenId: '5', state: 'profile', statedata: 'not json' },
      { state: 'profile', params: undefined },
    ],
    [{ screenId: 5 }, null],
    [{ screenId: 6 }, null],
    [{}, null],
  ])('%o opens %o', (payload, screen) => {
    // `toEqual` treats an undefined property as absent, so a row may write `params: undefined` or
    // leave it out.
    expect(screenOfPayload(payload)).toEqual(screen);
  });
});

describe('app links', () => {
  it.each([
    ['quorbel:///search', '/search'],
    ['quorbel://matches?utm_source=mail', '/matches?utm_source=mail'],
    // never an address of another host
    ['quorbel:////elsewhere.test/x', '/elsewhere.test/x'],
    ['https://quorbel.test/search', null],
    ['otherapp://search', null],
  ])('%s names %s', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });

  it('opens the linked screen after the current event, makes it the start address and reads its campaign', async () => {
    const { service, settings, navigations, auth } = setup('Android');
    service.openUrl('quorbel:///search');
    // The flag has to be up synchronously, while the navigation itself waits for the timer; the
    // empty list below proves the second half.
    expect(auth.dontAutoRedirectAfterAutoLogin).toBe(true);
    expect(navigations).toEqual([]);
    await settle();
    expect(settings.startUrl).toBe('/search');
    expect(navigations).toEqual([{ url: '/search' }]);
    expect(auth.readLoginParamsFromUrl).toHaveBeenCalledOnce();
  });

  it('ignores a link of another scheme', async () => {
    const { service, settings, navigations } = setup('Android');
    service.openUrl('https://elsewhere.test/');
    await settle();
    expect(settings.startUrl).toBe('/homepage/');
    expect(navigations).toEqual([]);
  });

  it('takes one link per start or resume and forgets the sticky event it came in', async () => {
    const { service, fire, navigations, calls } = setup('Android');
    service.start();
    fire('handleopenurl', { url: 'quorbel:///matches' });
    // The first link has already removed the handler, so this one reaches nobody and '/search' is
    // missing from the list below.
    fire('handleopenurl', { url: 'quorbel:///search' });
    await settle();
    expect(navigations).toEqual([{ url: '/matches' }]);
    expect(calls).toContain('reset handleopenurl');
    fire('resume');
    // The second resume finds a handler already in place and adds none. Were it to add another,
    // the link fired next would be opened twice and the final list would hold three entries.
    fire('resume');
    fire('handleopenurl', { url: 'quorbel:///search' });
    await settle();
    expect(navigations).toEqual([{ url: '/matches' }, { url: '/search' }]);
  });
});

describe('push on Android', () => {
  it('registers with the sender id at every sign-in, asks for the position and prepares the banner and rating', async () => {
    const { service, registered, getLocation, calls, settings } = setup('Android');
    service.startAfterLogin();
    await settle();
    expect(registered).toEqual([{ senderID: settings.pushSenderId }]);
    expect(getLocation).toHaveBeenCalledOnce();
    // The 8 is the fake's `bottomCentre`, handed back by the service as the position; `show:false`
    // means the banner is created hidden.
    expect(calls).toContain(
      `banner ${settings.adUnits.android.banner} SMART_BANNER 8 overlap:true show:false`,
    );
    expect(calls).toContain('rating prefs market://details?id=com.quorbel.hybrid quorbel-demo-ios');
    expect(calls).toContain('rating prompt');
  });

  it('sends the token of the "registered" event once the server has none', async () => {
    const { service, notify, sent, flags } = setup('Android');
    service.startAfterLogin();
    // Can be played without waiting, since the listener is attached synchronously during
    // `startAfterLogin`.
    notify({ event: 'registered', regid: 'bridge-android-1' });
    await settle();
    expect(sent).toEqual([{ deviceType: 'android', deviceToken: 'bridge-android-1' }]);
    expect(flags.pushEnabled).toBe(true);
    // The flag was set when the first token was accepted, so the repeated one is only logged.
    notify({ event: 'registered', regid: 'bridge-android-1' });
    notify({ event: 'registered', regid: '' });
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('leaves push unset and the member undisturbed when the server refuses the token', async () => {
    const { service, notify, flags, logger, navigations, toasts } = setup('Android', { tokenRefused: true });
    service.startAfterLogin();
    notify({ event: 'registered', regid: 'bridge-android-1' });
    await settle();
    // The flag is written only on success, so it is still undefined here and a later "registered"
    // event would send the token again.
    expect(flags.pushEnabled).toBeUndefined();
    expect(logger.error).toHaveBeenCalled();
    expect([navigations, toasts]).toEqual([[], []]);
  });

  it('shows a message in front as a toast and opens a tapped one', () => {
    const { service, notify, toasts, navigations, auth } = setup('Android');
    service.startAfterLogin();
    const payload = { screenId: '2', userId: '42', message: 'Ada wrote to you' };
    // The same payload is played twice and only `foreground` differs: true gives a toast and no
    // navigation, false opens the chat with user 42.
    notify({ event: 'message', foreground: true, payload });
    expect(toasts).toEqual([['info', 'Ada wrote to you', '']]);
    expect(navigations).toEqual([]);
    notify({ event: 'message', foreground: false, payload });
    expect(auth.dontAutoRedirectAfterAutoLogin).toBe(true);
    expect(navigations).toEqual([{ state: 'messages.chat', params: { userId: '42' } }]);
  });
});

describe('push on iOS', () => {
  it('asks first, then registers with badge, sound and alert and sends the token as "Ios"', async () => {
    const { service, registered, sent, confirms, flags } = setup('iOS', { pushToken: 'bridge-ios-3' });
    service.startAfterLogin();
    await settle();
    // Signing in on iOS attaches the listener but does not register; that waits for the answer to
    // `askPush`.
    expect(registered).toEqual([]);
    service.askPush();
    await settle();
    expect(confirms).toEqual(['text of v2.message.getnotifiedquestion']);
    expect(registered).toEqual([{ badge: 'true', sound: 'true', alert: 'true' }]);
    // On iOS the token is the answer of `register` itself, so no "registered" event has to be
    // played.
    expect(sent).toEqual([{ deviceType: 'Ios', deviceToken: 'bridge-ios-3' }]);
    expect(flags.pushEnabled).toBe(true);
    // With the flag set the method returns before it reaches the dialog, so the count can be
    // checked without waiting.
    service.askPush();
    expect(confirms).toHaveLength(1);
  });

  it('logs a failed registration and sends nothing', async () => {
    const { service, sent, logger } = setup('iOS', { pushFails: true });
    // The accepted question leads to a rejected registration, which is logged and then swallowed
    // by `askPush`; an unhandled rejection would otherwise surface in the run.
    service.askPush();
    await settle();
    expect(sent).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith('push registration failed', expect.any(Error));
  });

  it('opens every notification and sets the icon badge', () => {
    const { service, notify, navigations, calls } = setup('iOS');
    service.startAfterLogin();
    // `foreground: '1'` would mean a toast on Android; here it has no effect. The badge comes as
    // text and is turned into the number 4 before it reaches the plugin.
    notify({ foreground: '1', payload: { screenId: '3', badge: '4' } });
    expect(navigations).toEqual([{ state: 'matches', params: undefined }]);
    expect(calls).toContain('badge 4');
  });

  it('hides the status bar at start', () => {
    const { service, calls } = setup('iOS');
    service.start();
    expect(calls).toContain('status bar hidden');
  });
});

describe('ads, sharing and rating', () => {
  it('shows and hides the banner, keeping the settings in step, and shows the full-screen ad when ready', () => {
    const { service, settings, calls } = setup('iOS');
    service.showBanner();
    expect(settings.bannerVisible).toBe(true);
    service.hideBanner();
    expect(settings.bannerVisible).toBe(false);
    service.showFullBanner();
    // The whole list is compared, so order counts and nothing extra may appear: the class comes
    // from construction, and showing the banner does not create one.
    expect(calls).toEqual([
      'class iOS',
      'show banner 8',
      'hide banner',
      `full ${settings.adUnits.ios.fullScreen} show:true`,
    ]);
  });

  it('gives a tablet the taller banner and another platform no ads', () => {
    expect(setup('Android', { tablet: true }).settings.bannerHeight).toBe(90);
    const other = setup('WinCE');
    // A platform that is neither Android nor iOS has no ad unit, so the banner methods return
    // before touching the plugin or the settings, though the fake does offer ads.
    other.service.showBanner();
    other.service.startAfterLogin();
    expect(other.settings.bannerVisible).toBe(false);
    expect(other.calls.filter((c) => c.includes('banner'))).toEqual([]);
    expect(other.registered).toEqual([]);
  });

  it('shares through the share sheet and opens the store', async () => {
    const { service, calls } = setup('Android');
    await service.share('Join me on Quorbel');
    service.openRateApp();
    expect(calls).toContain('share Join me on Quorbel');
    // The rating preferences are set first, hence the look at the last entry only.
    expect(calls.at(-1)).toBe('store');
  });
});
