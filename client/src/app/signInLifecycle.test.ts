// The sign-in as the member meets it, through the assembled services: whichever path signs the member in,
// the signed-in services start at once; a start with a stored member asks for the counters once; an explicit
// sign-out leaves no trace and no silent way back in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createSignedInResolve } from '../core/routerResolve.ts';
import { createTestServices, makeUser } from './testServices.ts';

/**
 * Ten rounds let chains of several awaits finish, since each round runs the promise callbacks and
 * zero-delay timers that the round before it queued. The fake clock itself stays where it is, so a
 * poll due in 30 seconds does not fire here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function world() {
  // A request that is not listed here is answered with 404 and null by the route table.
  const t = createTestServices({
    routes: {
      'POST token': json(200, { access_token: 'tok-new', isNew: 'false' }),
      // as the server does: the member's own record only with a token
      'GET me': (request) =>
        request.headers.Authorization ? json(200, { data: makeUser({ name: 'Loaded' }) }) : json(401, null),
      'GET me/stats': json(200, { onlineUsersCount: 4 }),
      'GET appvariables': json(200, { appVersion: 41, i18: { 'v2.global.homepage': 'Home' } }),
    },
  });
  const { services, features } = t;
  const hub = vi.fn();
  // The hub start is replaced by a bare mock, so no connection is attempted and its calls can be
  // counted.
  vi.spyOn(features.chat, 'startSignalr').mockImplementation(hub);
  vi.spyOn(features.chat, 'stopHubConnection').mockImplementation(() => {});
  const resolve = createSignedInResolve({
    auth: services.authService,
    facebookLogin: services.facebookLoginService,
    quorbel: services.quorbelService,
    // Both halves are required: being logged in is not enough while the member's record has yet to
    // arrive.
    confirmSignIn: () => {
      if (services.authService.isLoggedIn() && services.currentUser.member) services.lifecycle.signedIn();
    },
    log: { debug: () => undefined },
  });
  // Compares the whole "METHOD path" string, query included, so a request with a query string
  // would not be counted under its bare path.
  const count = (path: string) => t.paths().filter((p) => p === path).length;
  return { ...t, hub, resolve, count };
}

describe('going live after a sign-in', () => {
  it.each([
    ['a token stored without a member (the landing page has just traded one)', 'stored-token'],
    ['a live social-network session and no token', 'silent'],
  ] as const)('with %s: counters, texts and the hub start at once', async (_label, path) => {
    const t = world();
    // Only the token is stored, so the member still has to come from GET me.
    if (path === 'stored-token') t.services.quorbelLocalStorageService.putAccessToken('tok-1');
    t.platform.social.loginStatus = { status: 'connected', authResponse: { accessToken: 'fb-1' } };
    await t.resolve();
    await flush();
    // The name proves two things: the record came from the server, and the request carried a
    // token, as the route answers 401 without one.
    expect(t.services.scope.currentUser?.name).toBe('Loaded');
    expect(t.count('GET me/stats')).toBe(1);
    expect(t.count('GET appvariables')).toBe(1);
    expect(t.services.translations.t('v2.global.homepage')).toBe('Home');
    expect(t.hub).toHaveBeenCalledOnce();
  });

  it('asks for the counters once when it starts with a stored member', async () => {
    const t = world();
    t.signIn();
    await t.resolve();
    await flush();
    expect(t.services.authService.getAuthentication().tokenValidated).toBe(true);
    expect(t.count('GET me/stats')).toBe(1);
    // One poll interval on the fake clock: the count goes from 1 to 2, so a single poll is running
    // and not two side by side.
    await vi.advanceTimersByTimeAsync(30000);
    expect(t.count('GET me/stats')).toBe(2);
    t.services.quorbelService.logout();
  });
});

describe('signing out', () => {
  it('leaves no member on the scope and no silent sign-in until an explicit one', async () => {
    const t = world();
    t.signIn();
    await t.resolve();
    await flush();
    // The social session is live before the sign-out, so the refusals below cannot be put down to
    // a missing session.
    t.platform.social.loginStatus = { status: 'connected', authResponse: { accessToken: 'fb-1' } };
    t.services.quorbelService.logout();
    expect(t.services.scope.currentUser).toBeNull();

    // The resolve rejects with an Error, the silent login with the plain string 'signedout', hence
    // the two different matchers.
    await expect(t.resolve()).rejects.toThrow('not logged in.');
    await expect(t.services.facebookLoginService.loginWithFacebookSilent()).rejects.toBe('signedout');
    expect(t.count('POST token')).toBe(0);

    t.platform.social.loginAnswer = { status: 'connected', authResponse: { accessToken: 'fb-2' } };
    await t.services.facebookLoginService.loginFacebook(() => undefined);
    expect(t.count('POST token')).toBe(1);
    // Drops the member and token without going through logout, so the silent login below has to
    // trade for a token again and shows that the explicit sign-in lifted the block.
    t.services.authService.cleanCurrentUserAndQbToken();
    await expect(t.services.facebookLoginService.loginWithFacebookSilent()).resolves.toMatchObject({
      access_token: 'tok-new',
    });
  });
});
