/*
 * Checks how a social token is traded for an API token and how the resulting session is kept. The
 * trade tests compare the exact form sent, then look at storage, the bus and analytics; the
 * session tests seed local storage or a `/me` answer and read back what the service makes of them.
 * Time is faked so that the stamp on a loaded user can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices } from '../app/testServices.ts';
import { clientKind } from './authService.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('client kinds of the token trade', () => {
  // The platform name matters only inside the app, where a name other than iOS or Android falls
  // back to 1, the same number as the web site.
  it.each([
    ['the canvas', { isFb: true, isApp: false }, 'web', 0],
    ['the web site', { isFb: false, isApp: false }, 'web', 1],
    ['the iOS app', { isFb: false, isApp: true }, 'iOS', 2],
    ['the Android app', { isFb: false, isApp: true }, 'Android', 3],
    ['another phone platform', { isFb: false, isApp: true }, 'WinCE', 1],
  ])('%s sends client_id %i', (_name, setting, devicePlatform, expected) => {
    expect(clientKind(setting, devicePlatform)).toBe(expected);
  });
});

describe('token trade', () => {
  it('posts the form in order, stores the token and announces it', async () => {
    const t = createTestServices({
      routes: { 'POST token': json(200, { access_token: 'api-1', isNew: 'true' }) },
    });
    t.services.authService.setLoginParams({
      source: 's',
      name: '',
      keyword: 'k',
      medium: '',
      parentUserIdEnc: 'p9',
    });
    const announced = vi.fn();
    t.services.bus.on('accessTokenChanged', announced);
    await t.services.authService.loginWithFacebookToken('fb-token');
    const request = t.platform.http.requests[0];
    expect(request?.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Compared as one string, so field order counts, and so does sending empty campaign fields as
    // `name=` rather than leaving them out.
    expect(request?.body).toBe(
      'source=s&name=&keyword=k&medium=&parentUserIdEnc=p9&language=en&client_id=1&grant_type=password&username=fb-token',
    );
    expect(t.services.quorbelLocalStorageService.getAccessToken()).toBe('api-1');
    expect(announced).toHaveBeenCalledWith('api-1');
    // `value` carries the `client_id` of the trade, here 1 for the web.
    expect(t.platform.analytics.hits).toContainEqual({
      kind: 'event',
      category: 'session',
      action: 'register',
      label: 'facebook',
      value: 1,
    });
  });

  // Only the text "true" marks a registration. The comparison is strict, so a real boolean counts
  // as a login just as a missing field does.
  it.each([
    ['the text "true"', 'true', 'register'],
    ['the boolean true', true, 'login'],
    ['absent', undefined, 'login'],
  ])('isNew as %s counts as %s', async (_name, isNew, action) => {
    const t = createTestServices({ routes: { 'POST token': json(200, { access_token: 'api-1', isNew }) } });
    await t.services.authService.loginWithFacebookToken('fb');
    expect(t.events()).toEqual([`session/${action}`]);
  });

  // The caller receives the server's body itself, not the failure object around it, and the token
  // from before the attempt is gone as well.
  it('clears the session and rejects with the body when the trade is refused', async () => {
    const refusal = { error: 'invalid_grant', error_description: 'Bad token' };
    const t = createTestServices({ routes: { 'POST token': json(400, refusal) } });
    t.services.quorbelLocalStorageService.putAccessToken('old');
    await expect(t.services.authService.loginWithFacebookToken('fb')).rejects.toEqual(refusal);
    expect(t.services.quorbelLocalStorageService.getAccessToken()).toBeNull();
    expect(t.services.authService.getAuthentication()).toMatchObject({ isLoggedIn: false, token: null });
  });
});

describe('session', () => {
  // A session needs both halves. The token is still reported, so a caller can tell this state from
  // having no token.
  it('counts a stored token without a stored user as signed out', () => {
    const t = createTestServices();
    t.services.quorbelLocalStorageService.putAccessToken('tok');
    expect(t.services.authService.getAuthData()).toMatchObject({ isLoggedIn: false, token: 'tok' });
  });

  it('stamps the loaded user with syncDate, stores it and identifies it to analytics', async () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    // Analytics gets the id from `privateUserData` as the text "77", not `userId`. Gender 2 is
    // turned into text and age 30 stays a number.
    const user = { userId: 'u1', age: 30, gender: 2, privateUserData: { id: 77 } };
    const t = createTestServices({ routes: { 'GET me': json(200, { data: user }) } });
    await t.services.authService.getCurrentUser();
    expect(t.services.quorbelLocalStorageService.getCurrentUser()).toMatchObject({
      userId: 'u1',
      syncDate: '2026-03-01T10:00:00.000Z',
    });
    expect(t.platform.analytics.hits).toContainEqual({
      kind: 'user',
      userId: '77',
      dimensions: { 2: '2', 3: 30 },
    });
    // Loading fills the session and storage only; the scope's user is left alone.
    expect(t.services.scope.currentUser).toBeNull();
  });

  it('readLoginParamsFromUrl copies only the non-empty campaign values', () => {
    const t = createTestServices();
    t.services.authService.setLoginParams({
      source: 'a',
      name: 'b',
      keyword: '',
      medium: 'd',
      parentUserIdEnc: '',
    });
    // `utm_term` replaces the empty keyword, while the empty `utm_source` must not wipe out the
    // "a" set earlier.
    t.platform.window.state.search = '?utm_term=spring&utm_source=';
    t.services.authService.readLoginParamsFromUrl();
    expect(t.services.authService.getLoginParams()).toEqual({
      source: 'a',
      name: 'b',
      keyword: 'spring',
      medium: 'd',
      parentUserIdEnc: '',
    });
  });
});
