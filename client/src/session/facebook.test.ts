/*
 * Runs the Facebook sign-in and request handling through the services built by
 * `createTestServices`, with scripted answers from the social SDK and the server. A test sets
 * `loginAnswer`, `loginStatus` or `graph` first, calls the service, then reads the recorded SDK
 * calls, requests, dialogs and navigations. Without a `bridge` the web login runs; with one, the
 * phone login, which logs out first and treats failures differently. The last groups cover the
 * login without a dialog, graph errors and an app request whose deletion waits for a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices } from '../app/testServices.ts';
import { connectionErrorText, facebookPermissions } from './facebookLoginService.ts';

// Timers set by the services fire only when a test advances them; the real ones come back
// afterwards so that no test inherits the fakes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The web login looks at the token alone; the phone and silent logins also require the status
 * `connected`.
 */
const connected = { status: 'connected', authResponse: { accessToken: 'fb-1' } };
/**
 * `isNew` is text: the routing compares it with the string 'true', so a boolean true would count
 * as a returning member.
 */
const tokenOk = (isNew: string) => json(200, { access_token: 'api-1', isNew });
/**
 * `error_description` is the field the error dialog takes its title from.
 */
const refused = json(400, { error: 'invalid_grant', error_description: 'Token expired' });

describe('interactive login on the web', () => {
  it.each([
    ['a new member', 'true', { state: 'start' }],
    ['a returning member', 'false', { state: 'homepage', params: { autoRedirect: true } }],
  ])('without callbacks sends %s on', async (_name, isNew, target) => {
    const t = createTestServices({ routes: { 'POST token': tokenOk(isNew) } });
    t.platform.social.loginAnswer = connected;
    await t.services.facebookLoginService.loginFacebook();
    // The login is the very first SDK call here; on the phone a logout comes before it.
    expect(t.platform.social.calls[0]).toEqual({ op: 'login', args: [facebookPermissions] });
    // A returning member goes to `homepage`, whereas a failed login goes to `home`: two different
    // states.
    expect(t.ui.navigations).toEqual([target]);
    // Checks for containment, since a `show` event was recorded before the dialog opened.
    expect(t.platform.analytics.hits).toContainEqual({
      kind: 'event',
      category: 'facebook',
      action: 'login',
      label: 'accept',
      value: 1,
    });
  });

  it('hands the answer to a success callback instead of navigating', async () => {
    const t = createTestServices({ routes: { 'POST token': tokenOk('true') } });
    t.platform.social.loginAnswer = connected;
    const success = vi.fn();
    await t.services.facebookLoginService.loginFacebook(success);
    // The callback gets the whole answer. Its `isNew` of 'true' would otherwise lead to `start`,
    // so the empty navigation list proves that the callback replaces the routing.
    expect(success).toHaveBeenCalledWith({ access_token: 'api-1', isNew: 'true' });
    expect(t.ui.navigations).toEqual([]);
  });

  it('a refused dialog calls the failure callback once and shows no dialog', async () => {
    const t = createTestServices();
    // There is no `authResponse`, hence no token; the web login ends there without trying a trade.
    t.platform.social.loginAnswer = { status: 'unknown' };
    const failure = vi.fn();
    await t.services.facebookLoginService.loginFacebook(undefined, failure);
    expect(failure).toHaveBeenCalledOnce();
    expect(t.ui.dialogLog).toEqual([]);
    // Both events share category and action, so only the labels below tell the shown dialog from
    // the refusal.
    expect(t.events()).toEqual(['facebook/login', 'facebook/login']);
    expect(t.platform.analytics.hits.map((h) => (h.kind === 'event' ? h.label : ''))).toEqual([
      'show',
      'reject',
    ]);
  });

  // Status 0 lies outside 200 to 299 and counts as a failure. With a null body there is no
  // `error_description`, so the title falls back to the connection text.
  it.each([
    ["the server's description", refused, 'Token expired'],
    ['the connection text', json(0, null), connectionErrorText],
  ])('a failed trade shows %s and goes home even with a failure callback', async (_n, answer, text) => {
    const t = createTestServices({ routes: { 'POST token': answer } });
    t.platform.social.loginAnswer = connected;
    const failure = vi.fn();
    await t.services.facebookLoginService.loginFacebook(undefined, failure);
    expect(failure).toHaveBeenCalledOnce();
    expect(t.ui.dialogLog).toEqual([{ kind: 'error', title: text }]);
    // On the web the callback runs first, then the error is shown and the page goes home
    // regardless of the callback.
    expect(t.ui.navigations).toEqual([{ state: 'home' }]);
  });
});

describe('interactive login on the phone', () => {
  // On the phone a failure callback takes over the navigation: with one the list stays empty,
  // without one the member is sent home.
  it.each([
    ['with a failure callback', true, []],
    ['without one', false, [{ state: 'home' }]],
  ])('a failed trade %s', async (_name, withCallback, navigations) => {
    const t = createTestServices({ bridge: 'android', routes: { 'POST token': refused } });
    t.platform.social.loginAnswer = connected;
    const failure = vi.fn();
    await t.services.facebookLoginService.loginFacebook(undefined, withCallback ? failure : undefined);
    // The old SDK session is dropped before the dialog opens, so the order of these two calls
    // matters.
    expect(t.platform.social.calls.map((c) => c.op)).toEqual(['logout', 'login']);
    expect(t.ui.dialogLog).toEqual([{ kind: 'error', title: 'Token expired' }]);
    expect(t.ui.navigations).toEqual(navigations);
    expect(failure).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });

  // Neither status comes with a token, so no trade is made; every status other than `connected`
  // and `not_authorized` gets the second text.
  it.each([
    ['not_authorized', 'Please authorize this app.'],
    ['unknown', 'Please login to facebook to continue.'],
  ])('status %s shows its error', async (status, text) => {
    const t = createTestServices({ bridge: 'ios' });
    t.platform.social.loginAnswer = { status };
    const failure = vi.fn();
    await t.services.facebookLoginService.loginFacebook(undefined, failure);
    expect(t.ui.dialogLog).toEqual([{ kind: 'error', title: text }]);
    expect(failure).toHaveBeenCalledOnce();
  });

  it('trades with client_id 2 on iOS', async () => {
    const t = createTestServices({ bridge: 'ios', routes: { 'POST token': tokenOk('false') } });
    // The platform is set separately from the bridge, and before the login, because the request
    // body is built during it.
    t.services.appService.platform = 'iOS';
    t.platform.social.loginAnswer = connected;
    await t.services.facebookLoginService.loginFacebook();
    expect(t.platform.http.requests[0]?.body).toContain('client_id=2');
  });
});

describe('silent login', () => {
  it('trades the token of a connected session without any dialog', async () => {
    const t = createTestServices({ routes: { 'POST token': tokenOk('false') } });
    // The silent login reads `loginStatus`, not `loginAnswer`, as it asks for the status instead
    // of opening a login.
    t.platform.social.loginStatus = connected;
    await expect(t.services.facebookLoginService.loginWithFacebookSilent()).resolves.toMatchObject({
      access_token: 'api-1',
    });
    expect(t.ui.dialogLog).toEqual([]);
  });

  it('rejects with the status when not connected', async () => {
    const t = createTestServices();
    t.platform.social.loginStatus = { status: 'not_authorized' };
    // The rejection is the bare status string rather than an Error, so it is compared with `toBe`.
    await expect(t.services.facebookLoginService.loginWithFacebookSilent()).rejects.toBe('not_authorized');
    expect(t.platform.http.requests).toEqual([]);
  });
});

describe('graph requests', () => {
  it('fail on an answer that carries an error', async () => {
    const t = createTestServices();
    // The SDK call itself succeeds here; the service turns the `error` inside the answer into a
    // rejection and throws that same answer, which keeps the code 190 readable.
    t.platform.social.graph = () => ({ error: { message: 'Bad', type: 'OAuthException', code: 190 } });
    await expect(t.services.facebookService.api('/me/picture')).rejects.toMatchObject({
      error: { code: 190 },
    });
  });
});

describe('app requests', () => {
  it('opens the approval of the first connection request and deletes it after sign-in', async () => {
    const t = createTestServices({
      routes: {
        'GET facebook/request/11': json(200, { data: { type: 1, userId: 'p1', userKey: 'key1' } }),
        'GET appvariables': json(200, { appVersion: 41 }),
        'GET me/stats': json(200, {}),
      },
    });
    // Of '11,12' only 11 is looked up; 12 is neither fetched nor deleted.
    await t.services.facebookService.processRequestsPublic('11,12');
    expect(t.paths()).toEqual(['GET facebook/request/11']);
    // Keeps the automatic redirect after login from replacing the approval page.
    expect(t.services.authService.dontAutoRedirectAfterAutoLogin).toBe(true);
    expect(t.services.authService.getLoginParams().parentUserIdEnc).toBe('p1');
    expect(t.ui.navigations).toEqual([
      { state: 'connectionapprove', params: { userId: 'p1', userKey: 'key1' } },
    ]);
    // Still signed out, so the deletion is only queued.
    expect(t.platform.social.calls).toEqual([]);
    t.signIn();
    // Emitting the event by hand confirms the sign-in, which releases the queued deletion.
    t.services.bus.emit('QbTokenValidated');
    expect(t.platform.social.calls).toEqual([{ op: 'api', args: ['/?ids=11', 'DELETE'] }]);
    t.services.quorbelService.logout();
  });

  it('ignores requests of other types', async () => {
    // Type 2 is no connection request: the handler returns before it touches the redirect flag,
    // the login parameters or the page.
    const t = createTestServices({
      routes: { 'GET facebook/request/5': json(200, { data: { type: 2, userId: 'p' } }) },
    });
    await t.services.facebookService.processRequestsPublic('5');
    expect(t.ui.navigations).toEqual([]);
    expect(t.services.authService.dontAutoRedirectAfterAutoLogin).toBe(false);
  });
});
