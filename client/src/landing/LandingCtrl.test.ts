/*
 * Checks where the landing screen sends a member, on entry and after a login. `deps` builds fakes
 * whose silent sign-in settles by itself, while the interactive login stays open until a test
 * calls one of the callbacks it was given. The navigator records its calls as argument lists,
 * which the tests compare with the expected route.
 */
import { describe, expect, it, vi } from 'vitest';
import { LandingCtrl, landingOnEnter, type LandingDeps } from './LandingCtrl.ts';
import { fakeNavigator } from '../components/shell/fakes.test-utils.ts';

/**
 * With no options this is a signed-out member in the browser, with no live session and no open
 * dialog.
 */
function deps(
  o: { loggedIn?: boolean; dontAuto?: boolean; silent?: boolean; isApp?: boolean; pending?: boolean } = {},
) {
  const navigator = fakeNavigator();
  // Never answers on its own: argument 0 of a recorded call is the success callback, argument 1
  // the failure callback.
  const login = vi.fn();
  const silent = vi.fn(() => (o.silent ? Promise.resolve({}) : Promise.reject(new Error('unknown'))));
  const d: LandingDeps = {
    auth: {
      isLoggedIn: () => !!o.loggedIn,
      dontAutoRedirectAfterAutoLogin: !!o.dontAuto,
      readLoginParamsFromUrl: vi.fn(),
    },
    facebookLogin: { loginFacebook: login, loginWithFacebookSilent: silent, loginPending: () => !!o.pending },
    settings: { startUrl: '/homepage/', isApp: !!o.isApp },
    navigator,
    log: { debug: () => undefined },
  };
  return { d, navigator, login, silent };
}

describe('entering home', () => {
  // Each row gives the entry's options, the logout flag, the expected navigations and the number
  // of silent sign-ins. The first row expects the start address twice: once as `redirectTo`,
  // because the member is signed in, and once from `goUrl`, because the silent sign-in runs as
  // well and succeeds.
  it.each([
    ['signed in, no flag', { loggedIn: true, silent: true }, false, [['/homepage/'], ['/homepage/']], 1],
    ['signed in with logout', { loggedIn: true, silent: true }, true, [['/homepage/']], 0],
    ['signed out, live session', { silent: true }, false, [['/homepage/']], 1],
    ['signed out, no session', { silent: false }, false, [], 1],
    ['signed out with logout', { silent: true }, true, [], 0],
    ['signed out, a dialog opened before the app', { silent: true, pending: true }, false, [], 0],
    ['opened for a screen, live session', { silent: true, dontAuto: true }, false, [], 1],
    ['signed in and opened for a screen', { loggedIn: true, silent: true, dontAuto: true }, false, [], 1],
  ])('%s', async (_label, o, logout, calls, silentCalls) => {
    const { d, navigator, silent } = deps(o);
    const entry = landingOnEnter(d, logout);
    // The second navigation happens only after the silent sign-in settles, so the calls can't be
    // compared earlier.
    await entry.silentLogin;
    // `redirectTo` is returned, not navigated to, so it is put in front of the recorded calls to
    // compare both in one list.
    expect([...(entry.redirectTo ? [[entry.redirectTo]] : []), ...navigator.calls]).toEqual(calls);
    expect(silent).toHaveBeenCalledTimes(silentCalls);
  });
});

describe('LandingCtrl', () => {
  // Only the string 'true' marks a new member; the boolean true goes to the home feed like a
  // missing value.
  it.each([
    ['true', [['start']]],
    [true, [['homepage', { autoRedirect: true }]]],
    [undefined, [['homepage', { autoRedirect: true }]]],
  ])('a login answered with isNew %s goes to %o', (isNew, calls) => {
    const { d, navigator, login } = deps();
    const ctrl = LandingCtrl(d);
    ctrl.loginApp();
    expect(ctrl.loginactive.value).toBe(true);
    login.mock.calls[0]![0]({ isNew });
    expect(ctrl.loginactive.value).toBe(false);
    expect(navigator.calls).toEqual(calls);
  });

  it('carries on, busy at once, a sign-in dialog the page opened before the app started', () => {
    const { d, navigator, login } = deps({ pending: true });
    const ctrl = LandingCtrl(d);
    // No `loginApp` call here: the constructor starts the login itself when one is pending.
    expect([ctrl.loginactive.value, login.mock.calls.length]).toEqual([true, 1]);
    login.mock.calls[0]![0]({});
    expect(navigator.calls).toEqual([['homepage', { autoRedirect: true }]]);
  });

  it('a refused login only clears the progress', () => {
    const { d, navigator, login } = deps();
    const ctrl = LandingCtrl(d);
    ctrl.loginApp();
    ctrl.loginApp(); // a second tap while the dialog is open starts nothing
    login.mock.calls[0]![1]();
    // One recorded login for two taps, progress cleared and no navigation.
    expect([ctrl.loginactive.value, login.mock.calls.length, navigator.calls]).toEqual([false, 1, []]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('in the phone app %s the store badges and page plugin show: %s', (isApp, shown) => {
    expect(LandingCtrl(deps({ isApp }).d).showStoreAndPage).toBe(shown);
  });
});
