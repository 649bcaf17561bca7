import type { Logger } from '../platform/types.ts';
import type { Analytics, Navigator, Toaster } from '../core/contracts.ts';
import type { QuorbelLocalStorageService } from '../core/localStorageService.ts';
import type { AppSettings } from '../core/settings.ts';
import { isApiFailure, toFailure, type ApiRequest, type ApiResponse, type HttpInterceptor } from './http.ts';
import type { CurrentUserStore } from './currentUser.ts';
import type { SignInLifecycle } from './lifecycle.ts';
import type { Envelope, SyncRecord, UserStats } from './types.ts';

/** The `sync` counters copied into the member's `stats` when present and not zero. */
export const syncCounters = [
  'receivedWinksCountSinceLastVisit',
  'receivedGiftsCountSinceLastVisit',
  'receivedMessagesCountSinceLastVisit',
  'visitorsCountSinceLastVisit',
  'searchResultRank',
] as const;

export interface AuthInterceptorDeps {
  settings: Pick<AppSettings, 'appVersion' | 'platform'>;
  storage: Pick<QuorbelLocalStorageService, 'getAccessToken' | 'getAppVariablesVersion'>;
  session: { isLoggedIn(): boolean };
  /** Confirms the sign-in on the first successful answer (`QbTokenValidated`). */
  lifecycle: Pick<SignInLifecycle, 'isConfirmed' | 'signedIn'>;
  /**
   * Counters are changed through `patch` only, which also stores the member and tells the
   * listeners.
   */
  currentUser: Pick<CurrentUserStore, 'member' | 'patch'>;
  toaster: Toaster;
  analytics: Analytics;
  navigator: Navigator;
  logger: Logger;
  /** Sends a request again through the whole HTTP client (the replay). */
  resend(request: ApiRequest): Promise<ApiResponse>;
  /** Late-bound operations of the services built after this one. */
  recovery: {
    cleanQuorbelTokenAndStopServices(): void;
    loginWithFacebookSilent(): Promise<unknown>;
    downloadAppVariablesAndSaveLocal(): Promise<unknown>;
  };
}

export type AuthInterceptorService = HttpInterceptor;

/** A server failure outside the statistics poll shows the error screen. */
function opensErrorScreen(failure: unknown): boolean {
  // Accepts a raw response as well as a thrown failure, since both carry `status` and `url`. The
  // match is on any part of the URL, so `me/stats` is exempt and so is a longer path containing
  // `/stats`.
  return isApiFailure(failure) && failure.status === 500 && !failure.url.includes('/stats');
}

export function createAuthInterceptorService(deps: AuthInterceptorDeps): AuthInterceptorService {
  const { settings, storage, session, lifecycle, currentUser, toaster, analytics, navigator, logger } = deps;

  function applySync(sync: SyncRecord) {
    if (sync.appVersion !== undefined && sync.appVersion !== null) {
      // compared by value: 41 and "41" are the same version
      if (String(sync.appVersion) !== String(storage.getAppVariablesVersion())) {
        deps.recovery
          .downloadAppVariablesAndSaveLocal()
          .catch((e: unknown) => logger.debug('app variables download failed', e));
      }
    }
    if (!currentUser.member?.stats) return;
    const stats: Partial<UserStats> = {};
    for (const counter of syncCounters) {
      const value = sync[counter];
      if (value !== undefined && value !== null && value !== 0) stats[counter] = value;
    }
    if (Object.keys(stats).length) currentUser.patch({ stats });
  }

  let silentLogin: Promise<unknown> | null = null;
  /**
   * One silent re-login for every request refused while it runs: requests refused together would otherwise
   * each trade the social token for a new API token, and all but the last would be thrown away.
   */
  function reLogin(): Promise<unknown> {
    silentLogin ??= (async () => {
      deps.recovery.cleanQuorbelTokenAndStopServices();
      logger.debug('relogin with fb token');
      await deps.recovery.loginWithFacebookSilent();
    })().finally(() => {
      silentLogin = null;
    });
    return silentLogin;
  }

  /** The request went out with a token that a re-login has replaced since: the new one needs no second. */
  function sentWithReplacedToken(request: ApiRequest): boolean {
    const current = storage.getAccessToken();
    return !silentLogin && current !== null && request.headers.Authorization !== 'Bearer ' + current;
  }

  return {
    request(request) {
      const headers: Record<string, string> = { ...request.headers };
      const token = storage.getAccessToken();
      delete headers.Authorization;
      if (token) headers.Authorization = 'Bearer ' + token;
      headers.Version = settings.appVersion;
      headers.Platform = settings.platform;
      return { ...request, headers };
    },

    response(response) {
      if (!response.fromCache && !lifecycle.isConfirmed() && session.isLoggedIn() && currentUser.member) {
        lifecycle.signedIn();
      }
      const body = response.data as Envelope | null;
      if (body && typeof body === 'object') {
        if (body.sync && typeof body.sync === 'object') applySync(body.sync);
        if (body.popup) toaster.pop('info', body.popup.title ?? '', body.popup.body ?? '');
        if (body.error) toaster.pop('error', '', body.error.friendlyUserMessage ?? '');
      }
      return response;
    },

    async responseError(response) {
      const { status } = response;
      logger.debug('api error:', status);
      const label = response.url || '';
      if (status !== 401) analytics.event({ category: 'error', action: 'api' + status, label });

      if (status === 401) {
        // a replay is not re-authenticated again: its caller reports the failure
        if (response.request.replay) throw toFailure(response);
        if (!sentWithReplacedToken(response.request)) {
          try {
            await reLogin();
          } catch {
            navigator.goUrl('/');
            analytics.event({ category: 'error', action: 'fbsilentloginfail', label });
            throw toFailure(response);
          }
        }
        logger.debug('replay request');
        try {
          return await deps.resend({ ...response.request, replay: true });
        } catch (failure) {
          analytics.event({ category: 'error', action: 'replayfail', label });
          // the replay's own failure may already have opened the error screen: one screen, not two
          if (!opensErrorScreen(failure)) navigator.goUrl('/');
          throw failure;
        }
      }

      if (opensErrorScreen(response)) {
        analytics.pageView('/error');
        navigator.goUrl('/error');
      }
      throw toFailure(response);
    },
  };
}
