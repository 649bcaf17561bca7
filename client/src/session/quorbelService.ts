import type { Logger, TimerId, Timers } from '../platform/types.ts';
import type { AppService } from '../core/appService.ts';
import type { LocationService } from '../core/locationService.ts';
import type { QuorbelLocalStorageService } from '../core/localStorageService.ts';
import type { AppScope } from '../core/scope.ts';
import type { AppSettings } from '../core/settings.ts';
import { convertI18n, type Translations } from '../core/translations.ts';
import type { AuthService } from './authService.ts';
import type { CurrentUserStore } from './currentUser.ts';
import type { SignInLifecycle } from './lifecycle.ts';
import type { RestClient } from './rest.ts';
import type { AppVariables, UserStats } from './types.ts';

export interface QuorbelService {
  initLocalSavedData(): void;
  startStatsInterval(): void;
  cleanQuorbelTokenAndStopServices(): void;
  logout(): void;
  downloadAppVariablesAndSaveLocal(): Promise<AppVariables>;
  /** Runs the task now when validated in this run, and again on every later validation. */
  registerAfterLoginTask(task: () => void): Promise<void>;
  /** Whether the statistics poll is running. */
  isPolling(): boolean;
  /**
   * Whether the app data is current after the latest sign-in: at once when the stored version holds,
   * otherwise once its download has ended (false when it failed). Read it from a sign-in listener.
   */
  appDataAfterSignIn(): Promise<boolean>;
}

export const statsIntervalMs = 30000;
export const userRefreshAfterHours = 12;

export function createQuorbelService(deps: {
  settings: Pick<AppSettings, 'minAppVersion'>;
  rest: RestClient;
  storage: QuorbelLocalStorageService;
  auth: AuthService;
  scope: Pick<AppScope, 'appVariables'>;
  currentUser: Pick<CurrentUserStore, 'member' | 'patch' | 'replace'>;
  lifecycle: SignInLifecycle;
  timers: Timers;
  logger: Logger;
  translations: Pick<Translations, 'refresh'>;
  appService: Pick<AppService, 'startAfterLogin'>;
  /** The device position, watched from the start on. */
  location: Pick<LocationService, 'watchLocation'>;
}): QuorbelService {
  const { settings, rest, storage, auth, scope, currentUser, lifecycle, timers, logger } = deps;
  let appDataAfterSignIn = Promise.resolve(true);
  const minVersion = settings.minAppVersion;
  let polling = false;
  // each start of the poll gets its own generation, so an answer still under way after a stop (or a
  // restart) never schedules a second loop
  let pollGeneration = 0;
  let pollTimer: TimerId | undefined;

  function pollOnce(generation: number) {
    pollTimer = undefined;
    rest
      .get<UserStats>('me/stats')
      .then((stats) => {
        if (generation === pollGeneration && polling && stats && typeof stats === 'object')
          // in memory only: writing the member back would undo a fresher record the start stored
          currentUser.patch({ stats }, { replace: ['stats'], inMemoryOnly: true });
      })
      .catch(() => {
        // counters keep their values; the poll goes on
      })
      .finally(() => {
        if (generation === pollGeneration && polling)
          pollTimer = timers.setTimeout(() => pollOnce(generation), statsIntervalMs);
      });
  }

  function startStatsInterval() {
    stopStatsInterval();
    polling = true;
    pollOnce(++pollGeneration);
  }

  function stopStatsInterval() {
    polling = false;
    pollGeneration++;
    if (pollTimer !== undefined) timers.clearTimeout(pollTimer);
    pollTimer = undefined;
  }

  // one download at a time: the first answer after a sign-in often asks for one through `sync` while the
  // post-login start asks for another
  let downloading: Promise<AppVariables> | null = null;

  function downloadAppVariablesAndSaveLocal(): Promise<AppVariables> {
    downloading ??= (async () => {
      const answer = await rest.get<AppVariables>('appvariables');
      logger.debug('app variables updated');
      if (answer?.i18) convertI18n(answer.i18);
      scope.appVariables = answer;
      storage.putAppVariables(answer);
      await deps.translations.refresh();
      return answer;
    })().finally(() => {
      downloading = null;
    });
    return downloading;
  }

  function runTask(task: () => void) {
    try {
      task();
    } catch (e) {
      logger.error('after-login task failed', e);
    }
  }

  function postLoginStart() {
    // a poll already running (its first answer is often the one that confirmed the sign-in) goes on
    if (!polling) startStatsInterval();
    deps.appService.startAfterLogin();

    const stored = storage.getCurrentUser();
    const syncedAt = stored?.syncDate ? Date.parse(stored.syncDate) : NaN;
    const hours = Math.floor((timers.now() - syncedAt) / 3_600_000);
    if (!stored?.syncDate || Number.isNaN(syncedAt) || hours > userRefreshAfterHours) {
      auth
        .getCurrentUser()
        .then(() => logger.debug('refreshed stored current user'))
        .catch(() => {
          // the stored record stays in use; tried again at the next validation
        });
    }

    const version = storage.getAppVariablesVersion();
    if (version === 0 || version < minVersion) {
      logger.debug('downloading app data, server ver:', minVersion, ' local ver:', version);
      appDataAfterSignIn = downloadAppVariablesAndSaveLocal().then(
        (appVariables) => {
          logger.debug(
            'app data downloaded from server ver :',
            minVersion,
            ' new local ver:',
            appVariables?.appVersion,
          );
          return true;
        },
        (e: unknown) => {
          logger.debug('app data download failed', e);
          return false;
        },
      );
    } else {
      appDataAfterSignIn = Promise.resolve(true);
    }
  }

  lifecycle.onSignedIn(postLoginStart);

  function stopServices() {
    stopStatsInterval();
  }

  return {
    initLocalSavedData() {
      const stored = auth.getAuthData().currentUser;
      currentUser.replace(stored);
      scope.appVariables = storage.getAppVariables();
      deps.location.watchLocation();
    },
    startStatsInterval,
    cleanQuorbelTokenAndStopServices() {
      stopServices();
      auth.cleanQbToken();
      lifecycle.signedOut('refused');
    },
    logout() {
      // The server ends the session too; its answer is not awaited, so the sign-out never waits or fails.
      void auth.revokeToken();
      auth.cleanCurrentUserAndQbToken();
      stopServices();
      storage.putSignedOut();
      lifecycle.signedOut('signout');
    },
    downloadAppVariablesAndSaveLocal,
    registerAfterLoginTask(task) {
      lifecycle.onSignedIn(() => runTask(task));
      if (lifecycle.confirmedInRun()) {
        runTask(task);
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        const off = lifecycle.onSignedIn(() => {
          off();
          resolve();
        });
      });
    },
    isPolling: () => polling,
    appDataAfterSignIn: () => appDataAfterSignIn,
  };
}
