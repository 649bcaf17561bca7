// The kernel's services, each created once in dependency order and handed what it uses; the features build
// their own from these in their `register` (`app/features.ts`). Two real cycles are closed with a function
// read at call time: the HTTP client asks the interceptor, which resends through the client, and the token
// trade names the device platform, while the phone's device service needs `authService`.
import { reactive } from 'vue';
import type { Platform } from '../platform/types.ts';
import { createFacebookLoginService } from '../session/facebookLoginService.ts';
import { createFacebookService } from '../session/facebookService.ts';
import { createAuthInterceptorService } from '../session/authInterceptor.ts';
import { createAuthService } from '../session/authService.ts';
import { createHttpClient } from '../session/http.ts';
import { createRequestProgress } from '../session/progress.ts';
import { createQuorbelService } from '../session/quorbelService.ts';
import { createRestClient } from '../session/rest.ts';
import { createSessionService } from '../session/sessionService.ts';
import { createCurrentUserStore } from '../session/currentUser.ts';
import { createSettingsWriter } from '../session/settingsWriter.ts';
import { createSignInLifecycle } from '../session/lifecycle.ts';
import { createMemberLanguage, localeFor, startLanguage } from '../session/memberLanguage.ts';
import { createAnalytics } from '../core/analytics.ts';
import { createWebAppService, type AppService } from '../core/appService.ts';
import { createWebPushService } from '../webpush/webPushService.ts';
import { createEventBus } from '../core/bus.ts';
import { createConnectivity } from '../core/connectivity.ts';
import { enumService } from '../core/enums.ts';
import type { Kernel } from '../core/kernel.ts';
import { createLocaleFormat } from '../core/locale.ts';
import { createLocalStorageService } from '../core/localStorageService.ts';
import { createLocationService } from '../core/locationService.ts';
import { createLogger } from '../core/logger.ts';
import { createSanitizer, type Sanitizer } from '../core/sanitize.ts';
import { createScope } from '../core/scope.ts';
import { appSettingsProvider, type AppSettings } from '../core/settings.ts';
import { createTranslations } from '../core/translations.ts';
import type { Ui } from '../core/ui.ts';
import { createBrowserGeolocation, type GeolocationAdapter } from '../platform/geolocation.ts';
import { createWindows } from '../core/windows.ts';

/** What the phone's device service is built from. */
export type DeviceServiceInputs = Pick<
  Kernel,
  'platform' | 'qb' | 'scope' | 'rest' | 'authService' | 'locationService' | 'ui' | 'translations' | 'logger'
>;

export interface ServiceOptions {
  /** The settings record; by default built from the build's variables and the detected setting. */
  settings?: AppSettings;
  /** Tests hand in a sanitizer that is ready at once. */
  sanitizer?: Sanitizer;
  /** Replaces the web fallback of `appService` (the phone build). */
  appService?: (inputs: DeviceServiceInputs) => AppService;
  /** The device position; by default the browser's geolocation. */
  geolocation?: GeolocationAdapter;
}

export function createServices(platform: Platform, ui: Ui, options: ServiceOptions = {}): Kernel {
  const qb = reactive(options.settings ?? appSettingsProvider(platform)) as AppSettings;
  const logger = createLogger(qb.env, platform.console);
  const bus = createEventBus();
  // first on the bus: every other listener of a sign-in sees it confirmed
  const lifecycle = createSignInLifecycle(bus);
  const analytics = createAnalytics(platform.analytics);
  const sessionService = createSessionService();
  const storage = createLocalStorageService({ storage: platform.storage, bus });
  const currentUser = createCurrentUserStore({ storage });
  // an explicit sign-out leaves no trace of the member on screen; a refused token keeps the record
  lifecycle.onSignedOut((reason) => reason === 'signout' && currentUser.replace(null));
  const scope = createScope({ qb, enums: enumService, currentUser: () => currentUser.member });
  const deviceLanguage = () => platform.window.language();
  const locale = createLocaleFormat(deviceLanguage(), platform.timers.now);
  const sanitizer = options.sanitizer ?? createSanitizer();
  const storedMember = storage.getAccessToken() ? storage.getCurrentUser() : null;
  const translations = createTranslations({
    storage,
    status: scope.translationStatus,
    minAppVersion: qb.minAppVersion,
    logger,
    analytics,
    timers: platform.timers,
    initialLanguage: startLanguage(
      storedMember?.privateUserData?.locale,
      storedMember ? (storage.getAppVariables()?.language ?? null) : null,
      deviceLanguage(),
    ),
    sanitizer,
    // the page's declared language and the dates' wording follow the texts
    setDocumentLanguage: (language) => {
      platform.window.setDocumentLanguage(language);
      locale.setLocale(localeFor(language, currentUser.member?.privateUserData?.locale, deviceLanguage()));
    },
  });
  const progress = createRequestProgress(platform.timers);
  const setTimeout = (callback: () => void, ms: number) => platform.timers.setTimeout(callback, ms);

  const connectivity = createConnectivity({ window: platform.window, bus });
  const http = createHttpClient({
    transport: platform.http,
    progress,
    interceptor: () => authInterceptorService,
    onAnswer: (answer) => connectivity.answered(answer),
  });
  const rest = createRestClient({ http, apiUrl: () => qb.apiUrl });
  const settingsWriter = createSettingsWriter({
    rest,
    currentUser,
    storage,
    lifecycle,
    timers: platform.timers,
    window: platform.window,
    logger,
  });

  const authService = createAuthService({
    settings: qb,
    http,
    storage,
    bus,
    analytics,
    logger,
    timers: platform.timers,
    window: platform.window,
    devicePlatform: () => appService.platform,
    shownLanguage: () => translations.language(),
    lifecycle,
    overlaySettings: settingsWriter.overlay,
  });

  const locationService = createLocationService({
    geolocation: options.geolocation ?? createBrowserGeolocation(),
    storage: {
      getSettings: () => storage.getSettings(),
      putSettings: (s) => storage.putSettings(s),
    },
    events: { emit: (type, position) => bus.emit(type, position) },
    analytics,
    setTimeout,
  });

  const appService = options.appService
    ? options.appService({
        platform,
        qb,
        scope,
        rest,
        authService,
        locationService,
        ui,
        translations,
        logger,
      })
    : createWebAppService(
        qb.isWeb && platform.push ? createWebPushService({ push: platform.push, rest, logger }) : undefined,
      );

  const quorbelService = createQuorbelService({
    settings: qb,
    rest,
    storage,
    auth: authService,
    scope,
    currentUser,
    lifecycle,
    timers: platform.timers,
    logger,
    translations,
    appService,
    location: locationService,
  });
  const memberLanguage = createMemberLanguage({
    currentUser,
    translations,
    downloadAppVariables: () => quorbelService.downloadAppVariablesAndSaveLocal(),
    rest,
    deviceLanguage,
    onSignedIn: (listener) => lifecycle.onSignedIn(listener),
    logger,
  });

  const facebookLoginService = createFacebookLoginService({
    sdk: platform.social,
    auth: authService,
    signedOutMark: { isSet: () => storage.isSignedOut(), clear: () => storage.removeSignedOut() },
    dialogs: ui.dialogs,
    navigator: ui.navigator,
    analytics,
    logger,
  });
  const facebookService = createFacebookService({
    sdk: platform.social,
    rest,
    auth: authService,
    quorbel: quorbelService,
    navigator: ui.navigator,
    logger,
  });

  // the first request is sent after the start step, when this exists
  const authInterceptorService = createAuthInterceptorService({
    settings: qb,
    storage,
    session: { isLoggedIn: () => authService.isLoggedIn() },
    lifecycle,
    currentUser,
    toaster: ui.toaster,
    analytics,
    navigator: ui.navigator,
    logger,
    resend: (request) => http.send(request),
    recovery: {
      cleanQuorbelTokenAndStopServices: () => quorbelService.cleanQuorbelTokenAndStopServices(),
      loginWithFacebookSilent: () => facebookLoginService.loginWithFacebookSilent(),
      downloadAppVariablesAndSaveLocal: () => quorbelService.downloadAppVariablesAndSaveLocal(),
    },
  });

  return {
    platform,
    qb,
    logger,
    bus,
    analytics,
    scope,
    currentUser,
    lifecycle,
    ui,
    enumService,
    sessionService,
    quorbelLocalStorageService: storage,
    locale,
    translations,
    sanitizer,
    progress,
    connectivity,
    http,
    rest,
    authInterceptorService,
    authService,
    appService,
    quorbelService,
    memberLanguage,
    facebookLoginService,
    facebookService,
    locationService,
    windows: createWindows(),
  };
}
