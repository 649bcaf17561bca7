/*
 * Trades a social token for an API token, loads the member's record and keeps both in one session
 * object that mirrors local storage. A sign-in runs in two steps: `loginWithFacebookToken` stores
 * the token, then `getCurrentUser` stores the member, and only with both in storage does
 * `isLoggedIn` report true. Confirmation is separate and comes from the sign-in lifecycle, which
 * is told in turn whenever the token is cleared. Campaign values gathered beforehand travel with
 * the token trade.
 */
import type { Logger, Timers, WindowAdapter } from '../platform/types.ts';
import type { EventBus } from '../core/bus.ts';
import type { Analytics } from '../core/contracts.ts';
import type { QuorbelLocalStorageService } from '../core/localStorageService.ts';
import type { AppSettings } from '../core/settings.ts';
import type { HttpClient } from './http.ts';
import type { SignInLifecycle } from './lifecycle.ts';
import type { AuthData, CurrentUser, Envelope, LoginParams, TokenAnswer } from './types.ts';

export interface AuthService {
  loginWithFacebookToken(facebookToken: string): Promise<TokenAnswer>;
  /** Loads "/me"; resolves with the whole body. */
  getCurrentUser(): Promise<Envelope<CurrentUser>>;
  /** Reloads token and user from local storage first. */
  getAuthData(): AuthData;
  /**
   * Returns the session as it stands, without rereading storage as `getAuthData` does.
   */
  getAuthentication(): AuthData;
  isLoggedIn(): boolean;
  /**
   * Leaves the stored member in place, so a new token alone restores the session.
   */
  cleanQbToken(): void;
  cleanCurrentUserAndQbToken(): void;
  /** Asks the server to end the stored token's session; never fails (a sign-out goes on regardless). */
  revokeToken(): Promise<void>;
  getLoginParams(): LoginParams;
  /**
   * Replaces the whole set; `readLoginParamsFromUrl` instead changes only the values it finds.
   */
  setLoginParams(params: LoginParams): void;
  readLoginParamsFromUrl(): void;
  /** Set (never back) when the app was opened for a particular screen; the landing screen stays then. */
  dontAutoRedirectAfterAutoLogin: boolean;
}

/** `client_id` of the token trade: 0 canvas, 1 web and anything else, 2 iOS app, 3 Android app. */
export function clientKind(settings: Pick<AppSettings, 'isFb' | 'isApp'>, devicePlatform: string): number {
  // The app is tested first, so `isFb` has no say there.
  if (settings.isApp) {
    if (devicePlatform === 'iOS') return 2;
    if (devicePlatform === 'Android') return 3;
    return 1;
  }
  return settings.isFb ? 0 : 1;
}

/**
 * A function rather than a constant because the service writes into the object it holds; a shared
 * one would carry values over into the next reset.
 */
export const emptyLoginParams = (): LoginParams => ({
  source: '',
  name: '',
  keyword: '',
  medium: '',
  parentUserIdEnc: '',
});

export function createAuthService(deps: {
  settings: Pick<AppSettings, 'apiUrl' | 'isFb' | 'isApp'>;
  http: HttpClient;
  storage: QuorbelLocalStorageService;
  bus: EventBus;
  analytics: Analytics;
  logger: Logger;
  timers: Pick<Timers, 'now'>;
  window: Pick<WindowAdapter, 'search'>;
  /** The device's platform name ("iOS", "Android"; "web" off the phone). */
  devicePlatform(): string;
  /** The language the screens show: a newcomer whose social account speaks none of ours starts in it. */
  shownLanguage(): string;
  lifecycle: Pick<SignInLifecycle, 'onSignedIn' | 'tokenCleared' | 'isConfirmed'>;
  /** Lays the member's preferences not yet taken by the server over a record just loaded. */
  overlaySettings?(user: CurrentUser): void;
}): AuthService {
  const { settings, http, storage, bus, analytics, logger } = deps;
  // Changed in place and handed out by reference, so whoever holds it sees later sign-ins and
  // sign-outs. Replacing the object would cut those holders off.
  const session: AuthData = { isLoggedIn: false, currentUser: null, token: null, tokenValidated: false };
  let loginParams = emptyLoginParams();

  // A traded token counts as validated only once the lifecycle reports the sign-in, not when the
  // trade succeeds.
  deps.lifecycle.onSignedIn(() => {
    session.tokenValidated = true;
  });

  function cleanQbToken() {
    storage.removeAccessToken();
    session.isLoggedIn = false;
    session.token = null;
    session.tokenValidated = false;
    // Called last, when storage and session no longer hold a token. It also ends the confirmation,
    // so the next sign-in can be announced again.
    deps.lifecycle.tokenCleared();
  }

  function getAuthData(): AuthData {
    session.token = storage.getAccessToken();
    session.currentUser = storage.getCurrentUser();
    // Recomputed from storage on each call: a token without a member, or a member without a token,
    // is signed out.
    session.isLoggedIn = !!session.token && !!session.currentUser;
    return session;
  }

  const service: AuthService = {
    dontAutoRedirectAfterAutoLogin: false,

    async loginWithFacebookToken(facebookToken) {
      const clientId = clientKind(settings, deps.devicePlatform());
      const form = new URLSearchParams();
      // The field order is fixed here. A missing value is sent as an empty field, since appending
      // undefined would send the word "undefined".
      for (const key of ['source', 'name', 'keyword', 'medium', 'parentUserIdEnc'] as const)
        form.append(key, loginParams[key] ?? '');
      form.append('language', deps.shownLanguage());
      form.append('client_id', String(clientId));
      form.append('grant_type', 'password');
      form.append('username', facebookToken);
      let answer: TokenAnswer;
      try {
        const response = await http.send({
          method: 'POST',
          url: `${settings.apiUrl}/token`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        answer = response.data as TokenAnswer;
        // An answer without a non-empty text token is treated like a refusal. Throwing inside the
        // `try` sends it through the same clean-up as a failed request.
        if (!answer || typeof answer.access_token !== 'string' || !answer.access_token)
          throw { status: response.status, data: answer, url: response.url };
      } catch (failure) {
        cleanQbToken();
        // Unwraps the server's body when there is one: a 400 with `{ error: 'invalid_grant' }`
        // rejects with that object. A failure without a body is passed on unchanged.
        throw (failure as { data?: unknown })?.data ?? failure;
      }
      // Holds only until storage is next read: `getAuthData` turns it back to false if no member
      // is stored yet.
      session.isLoggedIn = true;
      session.token = answer.access_token;
      // Stored before the announcement, so a listener that sends a request at once finds the new
      // token in storage.
      storage.putAccessToken(answer.access_token);
      bus.emit('accessTokenChanged', answer.access_token);
      analytics.event({
        category: 'session',
        action: answer.isNew === 'true' ? 'register' : 'login',
        label: 'facebook',
        value: clientId,
      });
      return answer;
    },

    async getCurrentUser() {
      let body: Envelope<CurrentUser>;
      try {
        const response = await http.send({ method: 'GET', url: `${settings.apiUrl}/me`, headers: {} });
        body = response.data as Envelope<CurrentUser>;
      } catch (failure) {
        // Unlike a failed trade, a failed load leaves the token and session as they were.
        throw (failure as { data?: unknown })?.data ?? failure;
      }
      const user = body?.data;
      if (user && typeof user === 'object') {
        user.syncDate = new Date(deps.timers.now()).toISOString();
        // Works on the record in place and must run before the next two lines, so that session and
        // storage both keep the preferences the server has not taken yet.
        deps.overlaySettings?.(user);
        session.currentUser = user;
        storage.putCurrentUser(user);
        const id = user.privateUserData?.id;
        // Tests for absence rather than truthiness, so an id of 0 is still identified; the gender
        // check below treats 0 the same way.
        if (id !== undefined && id !== null) {
          const dimensions: Record<string, string | number> = {};
          if (user.gender !== undefined && user.gender !== null) dimensions['2'] = String(user.gender);
          if (typeof user.age === 'number') dimensions['3'] = user.age;
          analytics.setUser(String(id), dimensions);
        }
      }
      return body;
    },

    getAuthData,
    getAuthentication: () => session,
    // Each call rereads storage and so refreshes the shared session as a side effect.
    isLoggedIn: () => getAuthData().isLoggedIn,
    cleanQbToken,
    cleanCurrentUserAndQbToken() {
      storage.removeCurrentUser();
      session.currentUser = null;
      // Comes after the member is removed, so the lifecycle hears of the cleared token when both
      // halves are gone.
      cleanQbToken();
    },
    async revokeToken() {
      // Read now: the sign-out forgets the token right after calling this.
      const token = storage.getAccessToken();
      if (!token) return;
      try {
        await http.send({
          method: 'POST',
          url: `${settings.apiUrl}/token/revoke`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token }).toString(),
          // Never answered by a silent sign-in: that would start the session this call ends.
          replay: true,
        });
      } catch (failure) {
        logger.debug('token revocation failed', failure);
      }
    },
    getLoginParams: () => loginParams,
    setLoginParams(params) {
      // Copies onto a fresh empty set, so keys the caller leaves out become empty and later
      // changes here do not reach the caller's object.
      loginParams = { ...emptyLoginParams(), ...params };
    },
    readLoginParamsFromUrl() {
      const query = new URLSearchParams(deps.window.search());
      const map = {
        utm_source: 'source',
        utm_campaign: 'name',
        utm_term: 'keyword',
        utm_medium: 'medium',
      } as const;
      for (const [param, member] of Object.entries(map)) {
        const value = query.get(param);
        // Absent and empty parameters both fail this test, which keeps an earlier value. With
        // source "a" set, `?utm_term=spring&utm_source=` changes only the keyword.
        if (value) loginParams[member] = value;
      }
      logger.debug('read url campaign data:', loginParams);
    },
  };
  return service;
}
