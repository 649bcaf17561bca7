/*
 * Drives the session service through a whole fake-backed client and checks what sign-in, polling
 * and sign-out leave behind in requests, scope and storage. The usual path is to build the
 * services, store a member with `signIn`, emit `QbTokenValidated`, which runs the post-login
 * start, then let promises settle and read the results. Time is faked, so the 30 s poll and the
 * age of a stored record move only as the test says. Spies on the chat hub go in before the
 * sign-in is confirmed, because the start reaches the hub once the app data is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices, makeUser } from '../app/testServices.ts';

/**
 * Ten zero-length advances let chains of promises settle (a request, its handlers, then what those
 * start) without moving the clock, so the 30 s poll timer stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the services with answers for the requests a sign-in makes. A test's own routes are
 * spread last and win over these defaults, while its other options pass through unchanged. Nobody
 * is signed in yet; the tests do that themselves.
 */
function validated(routes: Parameters<typeof createTestServices>[0] extends infer O ? O : never = {}) {
  const t = createTestServices({
    ...routes,
    routes: {
      'GET me/stats': json(200, { onlineUsersCount: 9 }),
      'GET appvariables': json(200, { appVersion: 41, i18: { 'v2.x': 'Hello {0}' } }),
      'GET me': json(200, { data: makeUser({ name: 'Reloaded' }) }),
      ...routes?.routes,
    },
  });
  return t;
}

describe('statistics poll', () => {
  it('replaces stats every 30 s after each answer, keeps going after a failure, and stops on logout', async () => {
    const t = validated({
      routes: {
        'GET me/stats': [
          json(200, { onlineUsersCount: 1 }),
          json(503, null),
          json(200, { onlineUsersCount: 3 }),
        ],
      },
    });
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    await flush();
    expect(t.services.scope.currentUser?.stats).toEqual({ onlineUsersCount: 1 });
    await vi.advanceTimersByTimeAsync(30000);
    // The request at 30 s got the 503: the counters keep their values, and the poll's `finally`
    // still sets the next timer.
    expect(t.services.scope.currentUser?.stats).toEqual({ onlineUsersCount: 1 });
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.services.scope.currentUser?.stats).toEqual({ onlineUsersCount: 3 });
    expect(t.ui.navigations).toEqual([]);
    // Asked at 0, 30 and 60 s, so three requests; the 120 s after the logout would hold four more
    // if the loop went on.
    const before = t.paths().filter((p) => p === 'GET me/stats').length;
    expect(before).toBe(3);
    t.services.quorbelService.logout();
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.paths().filter((p) => p === 'GET me/stats')).toHaveLength(before);
  });

  it('sends nothing more when stopped while a request is still under way', async () => {
    let answer: () => void = () => {};
    const t = validated({
      routes: {
        'GET me/stats': () => new Promise((r) => (answer = () => r(json(200, { onlineUsersCount: 5 })))),
      },
    });
    t.signIn();
    t.services.quorbelService.startStatsInterval();
    // The stop clears `polling` and raises the generation, so when the request under way ends, its
    // `finally` schedules nothing. The 90 s below are long enough for a next poll to show.
    t.services.quorbelService.cleanQuorbelTokenAndStopServices();
    answer();
    await vi.advanceTimersByTimeAsync(90000);
    expect(t.paths().filter((p) => p === 'GET me/stats')).toHaveLength(1);
  });
});

describe('logout', () => {
  it.each([
    ['answers', json(200, {})],
    ['fails', json(503, null)],
    ['never answers', () => new Promise<never>(() => {})],
  ])('asks the server to end the session, and signs out whether it %s', async (_label, answer) => {
    const t = validated({ routes: { 'POST token/revoke': answer } });
    t.signIn(undefined, 'tok-9');
    t.services.quorbelService.logout();
    // Checked before any promise settles: `logout` does not await the revoke answer, so the member
    // is signed out even when that answer never comes.
    expect(t.services.authService.isLoggedIn()).toBe(false);
    expect(t.services.quorbelLocalStorageService.getAccessToken()).toBeFalsy();
    await flush();
    const revoke = t.platform.http.requests.find((r) => r.url.endsWith('/token/revoke'));
    // Storage no longer holds the token here, yet the request must carry it; this is why `logout`
    // calls `revokeToken` before it clears the sign-in.
    expect(revoke?.body).toBe('token=tok-9');
    // An exact match, so `POST token/revoke` does not count: even a failed revoke must not lead to
    // a token request.
    expect(t.paths().filter((p) => p === 'POST token')).toEqual([]);
  });
});

describe('post-login start', () => {
  // The stored version is compared with the minimum in the settings: 41 meets it, 40 is below it,
  // and without stored data there is nothing to go on, so the download comes first.
  it.each([
    ['version 41 stays in use', 41, false],
    ['version 40 is downloaded', 40, true],
    ['nothing stored is downloaded', null, true],
  ])('%s before the hub starts', async (_name, stored, downloads) => {
    const t = validated();
    const order: string[] = [];
    vi.spyOn(t.features.chat, 'startSignalr').mockImplementation(() => {
      order.push('hub');
    });
    // The outer function takes the present handler as `inner` before the assignment; reading it
    // inside the wrapper instead would make the wrapper call itself. The entry is pushed when the
    // request is sent, not when it is answered.
    t.platform.http.handler = ((inner) => (req) => {
      if (req.url.endsWith('/appvariables')) order.push('appvariables');
      return inner(req);
    })(t.platform.http.handler);
    if (stored !== null)
      t.services.quorbelLocalStorageService.putAppVariables({ appVersion: stored, i18: {} });
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    await flush();
    expect(order).toEqual(downloads ? ['appvariables', 'hub'] : ['hub']);
    if (downloads) {
      expect(t.services.quorbelLocalStorageService.getAppVariablesVersion()).toBe(41);
      // `convertI18n` has rewritten the server's `{0}` placeholder to `{{a}}` before the table
      // reached the scope.
      expect(t.services.scope.appVariables?.i18?.['v2.x']).toBe('Hello {{a}}');
    }
    t.services.quorbelService.logout();
  });

  it('shares one download between a sync request and the post-login start', async () => {
    const t = validated({
      routes: { 'GET me': json(200, { data: makeUser(), sync: { appVersion: 41 } }) },
    });
    const hub = vi.fn();
    vi.spyOn(t.features.chat, 'startSignalr').mockImplementation(hub);
    t.signIn(makeUser({ syncDate: undefined }));
    // No event is emitted here: this answer confirms the sign-in and also asks for version 41
    // through `sync`. With nothing stored, the post-login start wants the download too, and both
    // get the one promise kept in `downloading` while it runs.
    await t.services.authService.getCurrentUser();
    await flush();
    expect(t.paths().filter((p) => p === 'GET appvariables')).toHaveLength(1);
    expect(hub).toHaveBeenCalledOnce();
    t.services.quorbelService.logout();
  });

  it.each([
    ['a sign-out', (t: ReturnType<typeof validated>) => t.services.quorbelService.logout()],
    [
      'a refused token',
      (t: ReturnType<typeof validated>) => t.services.quorbelService.cleanQuorbelTokenAndStopServices(),
    ],
  ])('closes the hub on %s', async (_name, end) => {
    const t = validated();
    const stop = vi.spyOn(t.features.chat, 'stopHubConnection');
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    await flush();
    // Forgets calls made during the sign-in, so the count below covers only the ending under test.
    stop.mockClear();
    end(t);
    expect(stop).toHaveBeenCalledOnce();
    expect(t.services.quorbelService.isPolling()).toBe(false);
  });

  // A failed download makes `appDataAfterSignIn` resolve to false rather than reject, and the hub
  // must stay closed on that answer.
  it('does not start the hub when the download fails', async () => {
    const t = validated({ routes: { 'GET appvariables': json(503, null) } });
    const hub = vi.fn();
    vi.spyOn(t.features.chat, 'startSignalr').mockImplementation(hub);
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    await flush();
    expect(hub).not.toHaveBeenCalled();
    t.services.quorbelService.logout();
  });

  // Hours are rounded down before the comparison: 12 h 59 min gives 12, and 12 > 12 is false,
  // while 13 h gives 13 and reloads. A record without a date counts as outdated.
  it.each([
    ['12 h 59 min', (12 * 60 + 59) * 60_000, false],
    ['13 h', 13 * 3_600_000, true],
    ['no syncDate', null, true],
  ])(
    'reloads a stored user only when it is more than 12 whole hours old (%s)',
    async (_name, age, reloads) => {
      // The clock is fixed before the sync date is derived from it, so the age is exact to the
      // millisecond.
      vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
      const t = validated();
      const user = makeUser();
      if (age === null) delete user.syncDate;
      else user.syncDate = new Date(Date.now() - age).toISOString();
      t.signIn(user);
      t.services.bus.emit('QbTokenValidated');
      await flush();
      expect(t.paths().includes('GET me')).toBe(reloads);
      // Even after a reload the screens keep the record they started with; the fresh one goes to
      // storage only.
      expect(t.services.scope.currentUser?.name).toBe('Ada');
      t.services.quorbelService.logout();
    },
  );

  it('keeps the record refreshed after 13 h through the polls and changes that follow, for the next start', async () => {
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    const t = validated({
      routes: {
        'GET me': json(200, {
          data: makeUser({ name: 'Reloaded', settings: { lastSearchOrder: 'newest' } }),
        }),
        'GET me/stats': json(200, { onlineUsersCount: 4, visitorsCountSinceLastVisit: 3 }),
      },
    });
    t.signIn(makeUser({ syncDate: new Date(Date.now() - 13 * 3_600_000).toISOString() }));
    t.services.bus.emit('QbTokenValidated');
    await flush();
    await vi.advanceTimersByTimeAsync(3_000);
    // the poll's counters and a screen's change reach the record in memory; the refresh stays stored
    await vi.advanceTimersByTimeAsync(31_000);
    // 34 s have passed, so the polls at 0 and 30 s have both answered. They patch with
    // `inMemoryOnly`, which keeps the older member in memory from being written over the stored
    // refresh.
    expect(t.services.scope.currentUser?.stats?.visitorsCountSinceLastVisit).toBe(3);
    // Unlike the poll's patch, this one is stored too. It must change just the counter in the
    // refreshed record, not replace that record with the one in memory.
    t.services.currentUser.patch({ stats: { visitorsCountSinceLastVisit: 0 } });
    const stored = t.services.quorbelLocalStorageService.getCurrentUser();
    expect(stored).toMatchObject({ name: 'Reloaded', settings: { lastSearchOrder: 'newest' } });
    expect(stored?.stats?.visitorsCountSinceLastVisit).toBe(0);
    // Still the time of the refresh, not 12:00:34, so a local change does not make the record look
    // newly loaded.
    expect(Date.parse(stored?.syncDate ?? '')).toBe(Date.parse('2026-03-01T12:00:00Z'));
    expect(t.services.scope.currentUser?.name).toBe('Ada');
    // the next start begins with the refreshed record
    t.services.quorbelService.initLocalSavedData();
    expect(t.services.scope.currentUser?.name).toBe('Reloaded');
    t.services.quorbelService.logout();
  });

  it('runs the social-match search and startAfterLogin on each validation', async () => {
    const t = validated();
    const search = vi.spyOn(t.features.searchService, 'socialMatchSearch').mockResolvedValue(null);
    // The service calls this through the `appService` object at the time of the event, so a spy
    // set after creation is still seen.
    const afterLogin = vi.spyOn(t.services.appService, 'startAfterLogin');
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    await flush();
    expect(search).toHaveBeenCalledOnce();
    expect(afterLogin).toHaveBeenCalledOnce();
    t.services.quorbelService.logout();
  });
});

describe('registerAfterLoginTask', () => {
  it('runs a task registered before validation at the validation', async () => {
    const t = validated();
    const task = vi.fn();
    // The returned promise resolves at the first validation, through a listener that removes
    // itself; the task's own listener stays for later ones.
    const done = t.services.quorbelService.registerAfterLoginTask(task);
    expect(task).not.toHaveBeenCalled();
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    await done;
    expect(task).toHaveBeenCalledOnce();
    t.services.quorbelService.logout();
  });

  it('runs a task registered after validation at once and again at the next validation', async () => {
    const t = validated();
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    const task = vi.fn();
    // The emit has already marked this run as confirmed, so the task runs during registration and
    // the promise is resolved at once.
    await t.services.quorbelService.registerAfterLoginTask(task);
    expect(task).toHaveBeenCalledOnce();
    t.services.bus.emit('QbTokenValidated');
    // No flush is needed: the listeners run synchronously inside `emit`.
    expect(task).toHaveBeenCalledTimes(2);
    t.services.quorbelService.logout();
  });
});

describe('saved data', () => {
  it('leaves the scope empty with nothing stored and still watches the position', () => {
    const t = validated();
    // Replaced by an empty function so that no position is really watched; only the call matters,
    // and it must come even without a stored member.
    const watch = vi.spyOn(t.services.locationService, 'watchLocation').mockImplementation(() => {});
    t.services.quorbelService.initLocalSavedData();
    expect(t.services.scope.currentUser).toBeNull();
    expect(t.services.scope.appVariables).toBeNull();
    expect(watch).toHaveBeenCalledOnce();
  });

  it('logout removes token and user, keeps the lookup data and marks the device signed out', () => {
    const t = validated();
    t.services.quorbelLocalStorageService.putAppVariables({ appVersion: 41 });
    t.signIn();
    t.services.quorbelService.logout();
    // Compares the whole storage, so any key left over from the sign-in would fail the test too.
    expect(t.platform.storage.dump()).toEqual({ appVariables: '{"appVersion":41}', signedOut: 'true' });
    expect(t.services.scope.currentUser).toBeNull();
  });
});
