/*
 * Drives the interceptor mostly through the assembled test services: a test scripts the answers
 * per route, sends a request through `rest` and then reads what was left behind in sent headers,
 * stored data, toasts, navigations and analytics events. The groups follow a request's life, from
 * its headers through the envelope of a good answer to failures, the silent re-login after a 401
 * and the progress display. Fake timers run throughout, so work that an answer starts without
 * waiting for it has to be flushed before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices, makeUser } from '../app/testServices.ts';

/**
 * Ten rounds of a zero-length advance let chained promises and zero-delay timers settle without
 * moving the clock. It is needed for the app variables download, which the answer to `get` does
 * not wait for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};
const appVariables41 = json(200, { appVersion: 41, i18: {} });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('request headers', () => {
  // The token is read from storage for each request, so storing one between two calls is enough to
  // change the second. The first comparison covers the whole header set and would fail on an
  // Authorization value sent without a token.
  it('sends Version and Platform always and Authorization only with a stored token', async () => {
    const t = createTestServices({ routes: { 'GET ping': json(200, {}) } });
    await t.services.rest.get('ping');
    t.services.quorbelLocalStorageService.putAccessToken('abc');
    await t.services.rest.get('ping');
    const [first, second] = t.platform.http.requests;
    expect(first?.headers).toEqual({
      'Content-Type': 'application/json',
      Version: '0.8.35',
      Platform: 'app',
    });
    expect(second?.headers.Authorization).toBe('Bearer abc');
  });
});

describe('envelope', () => {
  // The columns are the sync record, the winks count expected afterwards and whether `userData` is
  // rewritten. The member starts with 2 winks. Zero and missing counters are both skipped, which
  // leaves nothing to patch and the stored text untouched; 5 replaces the 2 and is saved.
  it.each([
    ['zero', { receivedWinksCountSinceLastVisit: 0 }, 2, false],
    ['missing', {}, 2, false],
    ['a fresh value', { receivedWinksCountSinceLastVisit: 5 }, 5, true],
  ])('a sync counter that is %s', async (_name, sync, winks, rewritten) => {
    const t = createTestServices({ routes: { 'GET ping': json(200, { sync }) } });
    t.signIn();
    const before = t.platform.storage.getItem('userData');
    t.services.authService.getAuthentication().tokenValidated = true; // no post-login start here
    await t.services.rest.get('ping');
    expect(t.services.scope.currentUser?.stats?.receivedWinksCountSinceLastVisit).toBe(winks);
    // The visitors counter was not in the sync record, so a patch of the winks alone must leave it
    // at 1.
    expect(t.services.scope.currentUser?.stats?.visitorsCountSinceLastVisit).toBe(1);
    expect(t.platform.storage.getItem('userData') !== before).toBe(rewritten);
  });

  // Versions are compared as text: "41" equals 41, so nothing is fetched. With nothing stored the
  // comparison is against the text of an empty value, which differs from "41" and starts the
  // download.
  it.each([
    ['"41" against 41', '41', 41, false],
    ['42 against 41', 42, 41, true],
    ['41 against nothing stored', 41, null, true],
  ])('sync appVersion %s', async (_name, syncVersion, stored, downloads) => {
    const t = createTestServices({
      routes: {
        'GET ping': json(200, { sync: { appVersion: syncVersion } }),
        'GET appvariables': appVariables41,
      },
    });
    if (stored !== null) t.services.quorbelLocalStorageService.putAppVariables({ appVersion: stored });
    await t.services.rest.get('ping');
    await flush();
    expect(t.paths().includes('GET appvariables')).toBe(downloads);
  });

  // An `error` in the body of a 200 only produces a toast; the promise still resolves with the
  // unchanged body. The order of the two toasts is part of the check, since the list is compared
  // as a whole.
  it('shows the popup first, then the error, and still succeeds', async () => {
    const body = { popup: { title: 'Hi', body: 'News' }, error: { friendlyUserMessage: 'Nope' } };
    const t = createTestServices({ routes: { 'GET ping': json(200, body) } });
    await expect(t.services.rest.get('ping')).resolves.toEqual(body);
    expect(t.ui.toasts).toEqual([
      { kind: 'info', title: 'Hi', text: 'News' },
      { kind: 'error', title: '', text: 'Nope' },
    ]);
  });

  it('broadcasts QbTokenValidated once per sign-in, never for a cached answer', async () => {
    const t = createTestServices({
      routes: { 'GET ping': json(200, {}), 'GET appvariables': appVariables41 },
    });
    const seen = vi.fn();
    t.services.bus.on('QbTokenValidated', seen);
    t.signIn();
    // A cached answer proves nothing about the token, so it must not confirm the sign-in even
    // though the member and token are both present.
    t.platform.http.handler = () => ({ status: 200, body: {}, fromCache: true });
    await t.services.rest.get('ping');
    expect(seen).not.toHaveBeenCalled();
    t.platform.http.handler = () => json(200, {});
    // Two fresh answers give one broadcast, because the first marks the sign-in as confirmed.
    await t.services.rest.get('ping');
    await t.services.rest.get('ping');
    expect(seen).toHaveBeenCalledTimes(1);
    // Clearing the token also resets the confirmation, while the member stays. A new token then
    // completes the session again, and its first fresh answer announces it a second time.
    t.services.authService.cleanQbToken();
    t.services.quorbelLocalStorageService.putAccessToken('tok-2');
    await t.services.rest.get('ping');
    expect(seen).toHaveBeenCalledTimes(2);
    t.services.quorbelService.logout();
  });
});

describe('failures', () => {
  // The second path contains `/stats`, which exempts it from the error screen and its page view.
  // The analytics event is sent in both cases, so a failing poll is still counted without taking
  // the member off the current screen.
  it.each([
    ['user/u2/winks', true],
    ['me/stats', false],
  ])('a 500 from %s opens the error screen: %s', async (path, errorScreen) => {
    const t = createTestServices({ routes: { [`GET ${path}`]: json(500, null) } });
    await expect(t.services.rest.get(path)).rejects.toMatchObject({ status: 500 });
    expect(t.ui.navigations.some((n) => n.url === '/error')).toBe(errorScreen);
    expect(t.platform.analytics.hits.some((h) => h.kind === 'pageview' && h.path === '/error')).toBe(
      errorScreen,
    );
    expect(t.events()).toEqual(['error/api500']);
  });

  // Status 0 is neither 401 nor 500, so it is counted under its own label and passed to the caller
  // with no navigation.
  it('reports a request that reached no server as api0 and fails it', async () => {
    const t = createTestServices({ routes: { 'GET ping': json(0, null) } });
    await expect(t.services.rest.get('ping')).rejects.toMatchObject({ status: 0 });
    expect(t.events()).toEqual(['error/api0']);
    expect(t.ui.navigations).toEqual([]);
  });
});

describe('401 recovery', () => {
  // Prepares a member whose old token is refused. The first answer for the visitors list is the
  // 401 and the second serves the replay, so the argument decides only how the replay ends.
  function recovering(replay: 'ok' | '401' | '500') {
    const replayed = { ok: json(200, { data: ['v'] }), '401': json(401, null), '500': json(500, null) }[
      replay
    ];
    const t = createTestServices({
      routes: {
        'GET me/visitors': [json(401, null), replayed],
        'POST token': json(200, { access_token: 'tok-new', isNew: 'false' }),
        'GET me/stats': json(200, {}),
        'GET appvariables': appVariables41,
      },
    });
    t.signIn(makeUser(), 'tok-old');
    // The silent login needs a connected social session to obtain a new API token; the last test
    // of this group takes that away.
    t.platform.social.loginStatus = { status: 'connected', authResponse: { accessToken: 'fb-1' } };
    return t;
  }

  it('re-logs in silently and hands the caller the replay', async () => {
    const t = recovering('ok');
    const stopHub = vi.fn();
    vi.spyOn(t.features.chat, 'stopHubConnection').mockImplementation(stopHub);
    await expect(t.services.rest.get('me/visitors')).resolves.toEqual({ data: ['v'] });
    const visitors = t.platform.http.requests.filter((r) => r.url.endsWith('me/visitors'));
    // The replay starts from a copy of the refused request, old header included. The new token
    // shows that the request step drops that header and reads storage again.
    expect(visitors.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-old', 'Bearer tok-new']);
    expect(t.paths().filter((p) => p === 'POST token')).toHaveLength(1);
    expect(stopHub).toHaveBeenCalledOnce();
    // Re-login clears the token but keeps the stored member, so the session is whole again once
    // the new token arrives.
    expect(t.platform.storage.getItem('userData')).not.toBeNull();
    expect(t.ui.navigations).toEqual([]);
    t.services.quorbelService.logout();
  });

  it('re-logs in once for requests refused together, and replays one refused after the new token came', async () => {
    const t = createTestServices({
      routes: {
        'GET me/visitors': [json(401, null), json(200, { data: ['v'] })],
        'GET me/winks': [json(401, null), json(200, { data: ['w'] })],
        'POST token': json(200, { access_token: 'tok-new', isNew: 'false' }),
        'GET me/stats': json(200, {}),
        'GET appvariables': appVariables41,
      },
    });
    t.signIn(makeUser(), 'tok-old');
    t.platform.social.loginStatus = { status: 'connected', authResponse: { accessToken: 'fb-1' } };
    // Both requests leave with the old token. Whichever refusal comes first starts the login; the
    // other joins it while it runs, or finds the token already replaced. Either way there is one
    // token trade and each caller gets its own replay.
    await expect(
      Promise.all([t.services.rest.get('me/visitors'), t.services.rest.get('me/winks')]),
    ).resolves.toEqual([{ data: ['v'] }, { data: ['w'] }]);
    expect(t.paths().filter((p) => p === 'POST token')).toHaveLength(1);

    // A request sent with the old token whose refusal arrives after the re-login is replayed at once.
    const late = createTestServices({
      routes: {
        'GET me/visitors': json(200, { data: ['v'] }),
        'POST token': json(200, { access_token: 'tok-new', isNew: 'false' }),
      },
    });
    late.signIn(makeUser(), 'tok-new');
    // The header says `tok-old` while storage holds `tok-new` and no login is running. That
    // mismatch tells the interceptor the refusal is out of date. The request is built by hand
    // because one sent through the client would carry the stored token.
    const sentEarlier = {
      method: 'GET' as const,
      url: 'me/visitors',
      headers: { Authorization: 'Bearer tok-old' },
    };
    await expect(
      late.services.authInterceptorService.responseError({
        status: 401,
        data: null,
        url: 'me/visitors',
        request: sentEarlier,
      }),
    ).resolves.toMatchObject({ data: { data: ['v'] } });
    expect(late.paths().filter((p) => p === 'POST token')).toHaveLength(0);
    t.services.quorbelService.logout();
  });

  // The replay is marked as such, so its 401 is thrown straight back instead of starting another
  // login, which would otherwise loop. The first request's handler then reports the failure and
  // navigates, hence a single navigation.
  it('gives up after a replay that is refused again: replayfail, landing screen, no second login', async () => {
    const t = recovering('401');
    await expect(t.services.rest.get('me/visitors')).rejects.toMatchObject({ status: 401 });
    expect(t.paths().filter((p) => p === 'POST token')).toHaveLength(1);
    expect(t.paths().filter((p) => p === 'GET me/visitors')).toHaveLength(2);
    expect(t.events()).toContain('error/replayfail');
    // A 401 is left out of the `api` events, so neither refusal shows up there.
    expect(t.events().filter((e) => e.startsWith('error/api'))).toEqual([]);
    expect(t.ui.navigations).toEqual([{ url: '/' }]);
    t.services.quorbelService.logout();
  });

  // The replay's own 500 has already opened the error screen by the time the outer handler sees
  // the failure. It still records `replayfail` but skips the landing screen, which would replace
  // the error.
  it('shows only the error screen when the replay fails on the server', async () => {
    const t = recovering('500');
    await expect(t.services.rest.get('me/visitors')).rejects.toMatchObject({ status: 500 });
    expect(t.events()).toContain('error/replayfail');
    expect(t.ui.navigations).toEqual([{ url: '/error' }]);
    t.services.quorbelService.logout();
  });

  it('sends the member to the landing screen when the silent login fails', async () => {
    const t = recovering('ok');
    t.platform.social.loginStatus = { status: 'unknown' };
    await expect(t.services.rest.get('me/visitors')).rejects.toMatchObject({ status: 401 });
    expect(t.ui.navigations).toEqual([{ url: '/' }]);
    // The exact list shows that no replay was tried: the failed login ends the recovery, and the
    // caller receives the original 401.
    expect(t.events()).toEqual(['error/fbsilentloginfail']);
    // The old token is removed before the login is attempted, so a failed attempt leaves none
    // behind.
    expect(t.services.quorbelLocalStorageService.getAccessToken()).toBeNull();
  });
});

describe('request progress', () => {
  it('shows only for requests still running after 500 ms', async () => {
    // Starts as an empty function so that it can be called before the route has run; the route
    // then swaps in the one that answers the request.
    let release: () => void = () => {};
    const t = createTestServices({
      routes: {
        'GET fast': json(200, {}),
        'GET slow': () => new Promise((r) => (release = () => r(json(200, {})))),
      },
    });
    await t.services.rest.get('fast');
    const slow = t.services.rest.get('slow');
    // 499 ms and one more pin the threshold at exactly 500 ms after the slow request was sent.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.services.progress.state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.services.progress.state.visible).toBe(true);
    release();
    await slow;
    expect(t.services.progress.state.visible).toBe(false);
  });
});
