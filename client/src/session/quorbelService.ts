import type { Logger, TimerId, Timers } from '../platform/types.ts';
import type { AppService } from '../core/appService.ts';
import type { EventBus } from '../core/bus.ts';
import type { LateHooks } from '../core/hooks.ts';
import type { LocaleFormat } from '../core/locale.ts';
import type { QuorbelLocalStorageService } from '../core/localStorageService.ts';
import type { AppScope } from '../core/scope.ts';
import type { AppSettings } from '../core/settings.ts';
import { convertI18n, type Translations } from '../core/translations.ts';
import type { AuthService } from './authService.ts';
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
}

export const statsIntervalMs = 30000;
export const userRefreshAfterHours = 12;

export function createQuorbelService(deps: {
  settings: Pick<AppSettings, 'minAppVersion'>;
  rest: RestClient;
  storage: QuorbelLocalStorageService;
  auth: AuthService;
  scope: Pick<AppScope, 'currentUser' | 'appVariables'>;
  bus: EventBus;
  timers: Timers;
  logger: Logger;
  translations: Pick<Translations, 'refresh'>;
  locale: Pick<LocaleFormat, 'setLocale'>;
  appService: () => Pick<AppService, 'startAfterLogin'>;
  hooks: LateHooks;
}): QuorbelService {
  const { settings, rest, storage, auth, scope, bus, timers, logger, hooks } = deps;
  const minVersion = settings.minAppVersion;
  let validatedInRun = false;
  let polling = false;
  // each start of the poll gets its own generation, so an answer still under way after a stop (or a
  // restart) never schedules a second loop
  let pollGeneration = 0;
  let pollTimer: TimerId | undefined;
  const afterLoginTasks: Array<() => void> = [];

  function pollOnce(generation: number) {
    pollTimer = undefined;
    rest
      .get<UserStats>('me/stats')
      .then((stats) => {
        if (
          generation === pollGeneration &&
          polling &&
          scope.currentUser &&
          stats &&
          typeof stats === 'object'
        )
          scope.currentUser.stats = stats;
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
    startStatsInterval();
    hooks.socialMatch.socialMatchSearch();
    deps.appService().startAfterLogin();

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
      downloadAppVariablesAndSaveLocal()
        .then((appVariables) => {
          logger.debug(
            'app data downloaded from server ver :',
            minVersion,
            ' new local ver:',
            appVariables?.appVersion,
          );
          hooks.chat.startSignalr();
        })
        .catch((e: unknown) => logger.debug('app data download failed', e));
    } else {
      hooks.chat.startSignalr();
    }

    validatedInRun = true;
    for (const task of [...afterLoginTasks]) runTask(task);
  }

  bus.on('QbTokenValidated', postLoginStart);

  function cleanQuorbelTokenAndStopServices() {
    stopStatsInterval();
    auth.cleanQbToken();
    hooks.chat.stopHubConnection();
  }

  return {
    initLocalSavedData() {
      const { currentUser } = auth.getAuthData();
      scope.currentUser = currentUser;
      scope.appVariables = storage.getAppVariables();
      if (currentUser) deps.locale.setLocale(currentUser.privateUserData?.locale);
      hooks.location.watchLocation();
    },
    startStatsInterval,
    cleanQuorbelTokenAndStopServices,
    logout() {
      // The server ends the session too; its answer is not awaited, so the sign-out never waits or fails.
      void auth.revokeToken();
      auth.cleanCurrentUserAndQbToken();
      cleanQuorbelTokenAndStopServices();
    },
    downloadAppVariablesAndSaveLocal,
    registerAfterLoginTask(task) {
      afterLoginTasks.push(task);
      if (validatedInRun) runTask(task);
      return new Promise<void>((resolve) => {
        if (validatedInRun) resolve();
        else {
          const off = bus.on('QbTokenValidated', () => {
            off();
            resolve();
          });
        }
      });
    },
    isPolling: () => polling,
  };
}
