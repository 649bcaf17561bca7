/*
 * Checks how addresses become screens and how screens are reached by state name, mostly as tables
 * of cases. Router tests build a fresh router over one shared state table with in-memory history,
 * push an address and read back the current route, so no location carries over between cases. The
 * navigator tests drive that same router by state name instead. The last group leaves the router
 * out and runs the signed-in resolve against scripted fakes, where the order of load results
 * decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { appStateTable } from './testServices.ts';
import { createAppRouter, createNavigator, unknownAddressRule, NOT_LOGGED_IN } from '../core/router.ts';
import { createSignedInResolve } from '../core/routerResolve.ts';
import { pageTitleFor } from '../core/AppCtrl.ts';

const table = appStateTable();
const titles: Record<string, string> = {
  'v2.title.profile': 'Profile Page',
  'v2.title.home': 'Quorbel',
  'v2.title.chat': 'Chat',
  'v2.title.error': 'Oopps..',
};

/**
 * The default resolver succeeds, so a case that says nothing about sign-in can enter screens that
 * need a member. The returned events array is the one the router's analytics writes to, so it
 * fills up as the test navigates.
 */
function setup(resolveCurrentUser: () => Promise<unknown> = async () => ({ id: 'me' })) {
  const events: unknown[] = [];
  const router = createAppRouter({
    table,
    history: createMemoryHistory(),
    analytics: { event: (e) => events.push(e) },
    log: { debug: () => undefined },
    resolveCurrentUser,
  });
  return { router, events };
}

describe('unknown addresses', () => {
  // The legacy rule looks for the .aspx ending whatever its case and despite a query, so
  // /old/page.ASPX and /default.aspx?x=1 go home, while /aspx/nothing has no such ending and is
  // not found. The empty address goes home with no event.
  it.each([
    ['', '/', undefined],
    ['/old#/socialcircle', '/', 'handle'],
    ['/old/page.ASPX', '/', 'legacy'],
    ['/default.aspx?x=1', '/', 'legacy'],
    ['/aspx/nothing', '/404', 'notfound'],
    ['/nothing-here', '/404', 'notfound'],
  ])('%s goes to %s with %s', (address, target, event) => {
    expect(unknownAddressRule(address)).toEqual(event ? { target, event } : { target });
  });

  it.each([
    ['/nothing-here?a=1', '/404', 'notfound'],
    ['/old/page.ASPX', '/', 'legacy'],
  ])('the router sends %s to %s and reports it', async (address, path, action) => {
    const { router, events } = setup();
    await router.push(address);
    expect(router.currentRoute.value.path).toBe(path);
    // Comparing the whole array also proves that one redirect reports exactly one event. The label
    // is the address as typed, query included, not the path it ended on.
    expect(events).toEqual([{ category: 'url', action, label: address, nonInteraction: true }]);
  });
});

describe('states', () => {
  it.each([
    ['/homepage/', 'homepage', { section: 'home', autoRedirect: false }],
    ['/homepage/privacy?autoRedirect=true', 'homepage', { section: 'privacy', autoRedirect: true }],
    // any value counts as set, not only "true"
    ['/homepage/?autoRedirect=1', 'homepage', { section: 'home', autoRedirect: true }],
    ['/homepage/?autoRedirect=', 'homepage', { section: 'home', autoRedirect: false }],
    [
      '/profile/abc/update',
      'profile.update',
      { targetUserId: 'abc', id: undefined, actions: { openUpdate: true } },
    ],
    ['/messages/u1', 'messages.chat', { chatUserId: 'u1' }],
    ['/connections', 'connections', { section: 'connections' }],
    ['/winks', 'winks', { filterParameters: { period: 'thisMonth' } }],
    ['/?logout', 'home', { logout: true }],
    ['/', 'home', { logout: false }],
  ])('%s opens %s with %o', async (address, name, props) => {
    const { router } = setup();
    await router.push(address);
    const route = router.currentRoute.value;
    expect(route.name).toBe(name);
    const record = route.matched[0]!;
    // Props are worked out from the route by calling the record's function, as the router view
    // would; a state without one counts as having no props.
    const resolved = typeof record.props.default === 'function' ? record.props.default(route) : {};
    expect(resolved).toEqual(props);
  });

  it('takes the thirteen search values from the query', async () => {
    const { router } = setup();
    await router.push('/search?minAge=20&maxAge=30&gender=2&other=x');
    const route = router.currentRoute.value;
    const props = (route.matched[0]!.props.default as (r: typeof route) => Record<string, unknown>)(route);
    expect(props.searchParameters).toMatchObject({
      minAge: '20',
      maxAge: '30',
      gender: '2',
      countryId: undefined,
    });
    // The count covers keys, not values: absent ones such as countryId are present as undefined,
    // and the unknown "other" adds none.
    expect(Object.keys(props.searchParameters as object)).toHaveLength(13);
  });

  it.each([
    ['profile.update', 'Profile Page | Quorbel'],
    ['home', 'Quorbel | Quorbel'],
    ['messages.chat', 'Chat | Quorbel'],
    ['500', 'Oopps.. | Quorbel'],
    ['nothing', undefined],
  ])('%s is titled %s', (state, title) => {
    // A text missing from titles comes back as its key, so a wrong key shows up in the title
    // instead of vanishing.
    expect(pageTitleFor(table, state, (key) => titles[key] ?? key)).toBe(title);
  });

  it('keeps a failed signed-in resolve on the current screen and reports "not logged in."', async () => {
    const { router } = setup(() => Promise.reject(new Error(NOT_LOGGED_IN)));
    const onError = vi.fn();
    router.onError(onError);
    // This resolver always rejects, so the push also shows that /404 opens without a signed-in
    // member. It gives the failed push to /start a screen to stay on.
    await router.push('/404');
    await expect(router.push('/start')).rejects.toThrow(NOT_LOGGED_IN);
    expect(router.currentRoute.value.name).toBe('404');
    expect(onError.mock.calls[0]![0].message).toBe(NOT_LOGGED_IN);
  });
});

describe('navigation by state name', () => {
  // Parameters the state does not know are dropped: foo and extra never reach the address, while
  // id=3 becomes a query value and userId part of the path.
  it.each([
    ['home', { logout: true }, '/?logout'],
    ['homepage', { autoRedirect: true, foo: 1 }, '/homepage?autoRedirect=true'],
    ['homepage', { section: 'privacy' }, '/homepage/privacy'],
    ['profile', { userId: 'u7', id: 3, extra: 'x' }, '/profile/u7?id=3'],
  ])('%s with %o goes to %s', async (state, params, address) => {
    const { router } = setup();
    const nav = createNavigator(router, table, () => undefined);
    nav.go(state, params);
    // go returns nothing to await, so the address is polled until the navigation has settled.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(address));
    expect(nav.currentState()).toBe(state);
  });

  it('reload enters the screen on show again with its parameters, and a new one once', async () => {
    const { router } = setup();
    const nav = createNavigator(router, table, () => undefined);
    await router.push('/messages/u7');
    nav.go('messages.chat', undefined, { reload: true });
    expect(router.currentRoute.value.fullPath).toBe('/messages/u7');
    // Reloading the screen on show leaves the address alone and raises its count at once; the
    // count for /matches below appears only after navigation, hence the wait there.
    expect(nav.reloadsOf?.('/messages/u7')).toBe(1);
    nav.go('matches', undefined, { reload: true });
    await vi.waitFor(() => expect(nav.reloadsOf?.('/matches')).toBe(1));
    expect(nav.reloadsOf?.('/messages/u7')).toBe(1);
  });

  it('reports an unknown state and stays', async () => {
    const { router } = setup();
    const notFound = vi.fn();
    createNavigator(router, table, notFound).go('nowhere');
    expect(notFound).toHaveBeenCalledWith('nowhere');
  });
});

describe('the signed-in resolve', () => {
  type Step = 'stored' | 'ok' | 'fail';
  // load is a queue: each getCurrentUser call takes the next step, and anything but "ok",
  // including an empty queue, throws. silent sets the one outcome of every silent login.
  function make(stored: boolean, load: Step[], silent: Step) {
    let user: unknown = stored ? { id: 'stored' } : null;
    const init = vi.fn();
    const stats = vi.fn();
    const confirm = vi.fn();
    const loads = [...load];
    const resolve = createSignedInResolve({
      auth: {
        getAuthData: () => ({ currentUser: user }),
        getCurrentUser: async () => {
          if (loads.shift() !== 'ok') throw new Error('401');
          // The load returns no member; the resolve has to read it back through getAuthData, which
          // sees this variable.
          user = { id: 'loaded' };
        },
      },
      facebookLogin: {
        loginWithFacebookSilent: async () => (silent === 'ok' ? {} : Promise.reject('unknown')),
      },
      quorbel: { initLocalSavedData: init, startStatsInterval: stats },
      confirmSignIn: confirm,
      log: { debug: () => undefined },
    });
    return { resolve, init, stats, confirm };
  }

  it("checks a stored record's token once with the statistics request", async () => {
    // With no load scripted and the silent login failing, both resolves can succeed only from the
    // stored record.
    const { resolve, stats } = make(true, [], 'fail');
    await resolve();
    await resolve();
    expect(stats).toHaveBeenCalledTimes(1);
  });

  // In the third case the first load fails, the silent login succeeds and the second load sets the
  // member, so init runs once. A stored record needs no load and leaves it at 0.
  it.each([
    ['a stored record', true, [], 'fail', { id: 'stored' }, 0],
    ['a load with the stored token', false, ['ok'], 'fail', { id: 'loaded' }, 1],
    ['a silent login and a second load', false, ['fail', 'ok'], 'ok', { id: 'loaded' }, 1],
  ] as const)('resolves with %s', async (_label, stored, load, silent, user, inits) => {
    const { resolve, init, confirm } = make(stored, [...load], silent);
    await expect(resolve()).resolves.toEqual(user);
    expect(init).toHaveBeenCalledTimes(inits);
    // a member loaded here confirms the sign-in: the screen it opens may send nothing that would
    expect(confirm).toHaveBeenCalledTimes(inits);
  });

  // Either failure ends in the same message, although the fakes fail with "unknown" and "401", and
  // local data stays uninitialised.
  it.each([
    ['the silent login fails', ['fail'], 'fail'],
    ['the second load fails', ['fail', 'fail'], 'ok'],
  ] as const)('fails with "not logged in." when %s', async (_label, load, silent) => {
    const { resolve, init } = make(false, [...load], silent);
    await expect(resolve()).rejects.toThrow(NOT_LOGGED_IN);
    expect(init).not.toHaveBeenCalled();
  });
});
