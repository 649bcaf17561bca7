import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes.ts';
import { createTestServices, makeUser } from '../app/testServices.ts';
import { connectionErrorText, facebookPermissions } from './facebookLoginService.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const connected = { status: 'connected', authResponse: { accessToken: 'fb-1' } };
const tokenOk = (isNew: string) => json(200, { access_token: 'api-1', isNew });
const refused = json(400, { error: 'invalid_grant', error_description: 'Token expired' });

describe('interactive login on the web', () => {
  it.each([
    ['a new member', 'true', { state: 'start' }],
    ['a returning member', 'false', { state: 'homepage', params: { autoRedirect: true } }],
  ])('without callbacks sends %s on', async (_name, isNew, target) => {
    const t = createTestServices({ routes: { 'POST token': tokenOk(isNew) } });
    t.platform.social.loginAnswer = connected;
    await t.services.facebookLoginService.loginFacebook();
    expect(t.platform.social.calls[0]).toEqual({ op: 'login', args: [facebookPermissions] });
    expect(t.ui.navigations).toEqual([target]);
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
    expect(success).toHaveBeenCalledWith({ access_token: 'api-1', isNew: 'true' });
    expect(t.ui.navigations).toEqual([]);
  });

  it('a refused dialog calls the failure callback once and shows no dialog', async () => {
    const t = createTestServices();
    t.platform.social.loginAnswer = { status: 'unknown' };
    const failure = vi.fn();
    await t.services.facebookLoginService.loginFacebook(undefined, failure);
    expect(failure).toHaveBeenCalledOnce();
    expect(t.ui.dialogLog).toEqual([]);
    expect(t.events()).toEqual(['facebook/login', 'facebook/login']);
    expect(t.platform.analytics.hits.map((h) => (h.kind === 'event' ? h.label : ''))).toEqual([
      'show',
      'reject',
    ]);
  });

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
    expect(t.ui.navigations).toEqual([{ state: 'home' }]);
  });
});

describe('interactive login on the phone', () => {
  it.each([
    ['with a failure callback', true, []],
    ['without one', false, [{ state: 'home' }]],
  ])('a failed trade %s', async (_name, withCallback, navigations) => {
    const t = createTestServices({ bridge: 'android', routes: { 'POST token': refused } });
    t.platform.social.loginAnswer = connected;
    const failure = vi.fn();
    await t.services.facebookLoginService.loginFacebook(undefined, withCallback ? failure : undefined);
    expect(t.platform.social.calls.map((c) => c.op)).toEqual(['logout', 'login']);
    expect(t.ui.dialogLog).toEqual([{ kind: 'error', title: 'Token expired' }]);
    expect(t.ui.navigations).toEqual(navigations);
    expect(failure).toHaveBeenCalledTimes(withCallback ? 1 : 0);
  });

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
    t.services.appService.platform = 'iOS';
    t.platform.social.loginAnswer = connected;
    await t.services.facebookLoginService.loginFacebook();
    expect(t.platform.http.requests[0]?.body).toContain('client_id=2');
  });
});

describe('silent login', () => {
  it('trades the token of a connected session without any dialog', async () => {
    const t = createTestServices({ routes: { 'POST token': tokenOk('false') } });
    t.platform.social.loginStatus = connected;
    await expect(t.services.facebookLoginService.loginWithFacebookSilent()).resolves.toMatchObject({
      access_token: 'api-1',
    });
    expect(t.ui.dialogLog).toEqual([]);
  });

  it('rejects with the status when not connected', async () => {
    const t = createTestServices();
    t.platform.social.loginStatus = { status: 'not_authorized' };
    await expect(t.services.facebookLoginService.loginWithFacebookSilent()).rejects.toBe('not_authorized');
    expect(t.platform.http.requests).toEqual([]);
  });
});

describe('graph requests', () => {
  const page = (id: string, category: string) => ({
    id,
    name: `Page ${id}`,
    category,
    picture: { data: { url: `p${id}` } },
  });

  it('makes no request and delivers nothing for an empty list', async () => {
    const t = createTestServices();
    await expect(t.services.facebookService.getFBLikes([])).resolves.toBeNull();
    await expect(t.services.facebookService.getFBLikes(undefined)).resolves.toBeNull();
    expect(t.platform.social.calls).toEqual([]);
  });

  it('groups kept categories upper-cased, in answer order, with the mutual likes', async () => {
    const t = createTestServices();
    t.signIn(makeUser({ facebookData: { facebookLikedPageIds: ['0102', 300, '9007199254740993'] } }));
    t.platform.social.graph = () => ({
      '102': page('102', 'Musician/Band'),
      '200': page('200', 'Movie'),
      '300': page('300', 'Local business'),
      '400': page('400', 'MUSICIAN/BAND'),
      '9007199254740993': page('9007199254740993', 'Book'),
    });
    const likes = await t.services.facebookService.getFBLikes([
      '102',
      '200',
      '300',
      '400',
      '9007199254740993',
    ]);
    expect(t.platform.social.calls[0]?.args[0]).toBe(
      '/?ids=102,200,300,400,9007199254740993&fields=category,id,name,picture',
    );
    expect(likes?.facebookLikes).toEqual({
      'MUSICIAN/BAND': [page('102', 'MUSICIAN/BAND'), page('400', 'MUSICIAN/BAND')],
      MOVIE: [page('200', 'MOVIE')],
      BOOK: [page('9007199254740993', 'BOOK')],
    });
    expect(likes?.mutualfacebookLikes?.map((p) => p.id)).toEqual(['102', '9007199254740993']);
    expect(t.services.facebookService.getIconClassForFbLike('Musician/Band').label).toBe('music');
  });

  it('leaves out mutual likes when the member likes nothing, and delivers nothing for a graph error', async () => {
    const t = createTestServices();
    t.signIn(makeUser({ facebookData: { facebookLikedPageIds: [] } }));
    t.platform.social.graph = () => ({ '1': page('1', 'Sport') });
    expect(await t.services.facebookService.getFBLikes(['1'])).toEqual({
      facebookLikes: { SPORT: [page('1', 'SPORT')] },
    });
    t.platform.social.graph = () => ({ error: { message: 'Bad', type: 'OAuthException', code: 190 } });
    await expect(t.services.facebookService.getFBLikes(['1'])).resolves.toBeNull();
    await expect(t.services.facebookService.api('/me/picture')).rejects.toMatchObject({
      error: { code: 190 },
    });
  });

  it.each([
    ['MOVIE', 'movies'],
    ['tv show', 'tvshows'],
    ['FIELD OF STUDY', 'interests'],
    ['Restaurant', ''],
  ])('labels category %s as "%s"', (category, label) => {
    const t = createTestServices();
    expect(t.services.facebookService.getIconClassForFbLike(category).label).toBe(label);
  });
});

describe('app requests', () => {
  it.each([
    ['two recipients', { request: 'r1', to: ['1', '2'] }, 'sent', 2],
    ['a cancelled dialog', null, 'cancel', 0],
  ])('invite counts %s', async (_name, answer, action, count) => {
    const t = createTestServices();
    t.platform.social.ui = async (params) => (
      t.platform.social.calls.push({ op: 'ui', args: [params] }),
      answer
    );
    const sent: unknown[] = [];
    await expect(
      t.services.facebookService.invite({ userId: 'u1', userKey: 'k' }, 1, 'Join me', {
        onSent: (request) => sent.push(request),
      }),
    ).resolves.toBe(count);
    expect(sent).toEqual(count > 0 ? [{ requestId: 'r1', to: ['1', '2'] }] : []);
    expect(t.platform.social.calls[0]?.args[0]).toEqual({
      method: 'apprequests',
      message: 'Join me',
      data: '{"userId":"u1","userKey":"k","type":1}',
    });
    expect(t.platform.analytics.hits).toEqual([
      { kind: 'event', category: 'invite', action, label: 'fb', value: count },
    ]);
  });

  it('opens the approval of the first connection request and deletes it after sign-in', async () => {
    const t = createTestServices({
      routes: {
        'GET facebook/request/11': json(200, { data: { type: 1, userId: 'p1', userKey: 'key1' } }),
        'GET appvariables': json(200, { appVersion: 41 }),
        'GET me/stats': json(200, {}),
      },
    });
    await t.services.facebookService.processRequestsPublic('11,12');
    expect(t.paths()).toEqual(['GET facebook/request/11']);
    expect(t.services.authService.dontAutoRedirectAfterAutoLogin).toBe(true);
    expect(t.services.authService.getLoginParams().parentUserIdEnc).toBe('p1');
    expect(t.ui.navigations).toEqual([
      { state: 'connectionapprove', params: { userId: 'p1', userKey: 'key1' } },
    ]);
    expect(t.platform.social.calls).toEqual([]);
    t.signIn();
    t.services.bus.emit('QbTokenValidated');
    expect(t.platform.social.calls).toEqual([{ op: 'api', args: ['/?ids=11', 'DELETE'] }]);
    t.services.quorbelService.logout();
  });

  it('ignores requests of other types', async () => {
    const t = createTestServices({
      routes: { 'GET facebook/request/5': json(200, { data: { type: 2, userId: 'p' } }) },
    });
    await t.services.facebookService.processRequestsPublic('5');
    expect(t.ui.navigations).toEqual([]);
    expect(t.services.authService.dontAutoRedirectAfterAutoLogin).toBe(false);
  });
});
