import type { Logger } from '../platform/types.ts';
import type { EventBus } from '../core/bus.ts';
import type { Analytics, Navigator, Toaster } from '../core/contracts.ts';
import type { QuorbelLocalStorageService } from '../core/localStorageService.ts';
import type { AppSettings } from '../core/settings.ts';
import { toFailure, type ApiRequest, type ApiResponse, type HttpInterceptor } from './http.ts';
import type { CurrentUser, Envelope, SyncRecord } from './types.ts';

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
  storage: Pick<QuorbelLocalStorageService, 'getAccessToken' | 'putCurrentUser' | 'getAppVariablesVersion'>;
  session: { isTokenValidated(): boolean; isLoggedIn(): boolean };
  scope: { currentUser: CurrentUser | null };
  bus: EventBus;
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

export function createAuthInterceptorService(deps: AuthInterceptorDeps): AuthInterceptorService {
  const { settings, storage, session, scope, bus, toaster, analytics, navigator, logger } = deps;

  function applySync(sync: SyncRecord) {
    if (sync.appVersion !== undefined && sync.appVersion !== null) {
      // compared by value: 41 and "41" are the same version
      if (String(sync.appVersion) !== String(storage.getAppVariablesVersion())) {
        deps.recovery
          .downloadAppVariablesAndSaveLocal()
          .catch((e: unknown) => logger.debug('app variables download failed', e));
      }
    }
    const user = scope.currentUser;
    if (!user?.stats) return;
    let changed = false;
    for (const counter of syncCounters) {
      const value = sync[counter];
      if (value !== undefined && value !== null && value !== 0) {
        user.stats[counter] = value;
        changed = true;
      }
    }
    if (changed) storage.putCurrentUser(user);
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
      if (!response.fromCache && !session.isTokenValidated() && session.isLoggedIn() && scope.currentUser) {
        bus.emit('QbTokenValidated');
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
        deps.recovery.cleanQuorbelTokenAndStopServices();
        logger.debug('relogin with fb token');
        try {
          await deps.recovery.loginWithFacebookSilent();
        } catch {
          navigator.goUrl('/');
          analytics.event({ category: 'error', action: 'fbsilentloginfail', label });
          throw toFailure(response);
        }
        logger.debug('replay request');
        try {
          return await deps.resend({ ...response.request, replay: true });
        } catch (failure) {
          analytics.event({ category: 'error', action: 'replayfail', label });
          navigator.goUrl('/');
          throw failure;
        }
      }

      if (status === 500 && !label.includes('/stats')) {
        analytics.pageView('/error');
        navigator.goUrl('/error');
      }
      throw toFailure(response);
    },
  };
}
