// The composition root: every application-wide service is created here once, in dependency order, and
// handed what it uses. Cycles (the interceptor needs the session services that use the REST client) are
// closed with late-bound functions, never with imported singletons.
import { reactive } from 'vue';
import type { Platform } from '../platform/types.ts';
import { createFacebookLoginService, type FacebookLoginService } from '../device/facebookLoginService.ts';
import { createFacebookService, type FacebookService } from '../device/facebookService.ts';
import { createAuthInterceptorService, type AuthInterceptorService } from '../session/authInterceptor.ts';
import { createAuthService, type AuthService } from '../session/authService.ts';
import { createHttpClient, type HttpClient } from '../session/http.ts';
import { createRequestProgress, type RequestProgress } from '../session/progress.ts';
import { createQuorbelService, type QuorbelService } from '../session/quorbelService.ts';
import { createRestClient, type RestClient } from '../session/rest.ts';
import { createSessionService, type SessionService } from '../session/sessionService.ts';
import { createCurrentUserStore, type CurrentUserStore } from '../session/currentUser.ts';
import { createSignInLifecycle, type SignInLifecycle } from '../session/lifecycle.ts';
import { createAnalytics } from '../core/analytics.ts';
import { createWebAppService, type AppService } from '../core/appService.ts';
import { createWebPushService } from '../webpush/webPushService.ts';
import { createEventBus, type EventBus } from '../core/bus.ts';
import type { Analytics } from '../core/contracts.ts';
import { enumService, type EnumService } from '../core/enums.ts';
import { createDefaultHooks, type LateHooks } from '../core/hooks.ts';
import { createChatService, type QuorbelChatService } from '../chat/chatService.ts';
import { listenForHubSession } from '../chat/signInListeners.ts';
import { createSignalrHubClient } from '../platform/hub.ts';
import { languageFor } from '../core/languages.ts';
import { createLocaleFormat, type LocaleFormat } from '../core/locale.ts';
import { createLocalStorageService, type QuorbelLocalStorageService } from '../core/localStorageService.ts';
import { createLogger } from '../core/logger.ts';
import { createSanitizer, type Sanitizer } from '../core/sanitize.ts';
import { createScope, type AppScope } from '../core/scope.ts';
import { appSettingsProvider, type AppSettings } from '../core/settings.ts';
import { createTranslations, type Translations } from '../core/translations.ts';
import type { Ui } from '../core/ui.ts';
import type { Logger } from '../platform/types.ts';
import { createLocationService, type LocationService } from '../device/locationService.ts';
import { createBrowserGeolocation, type GeolocationAdapter } from '../platform/geolocation.ts';
import type { ProfileService } from '../profile/profileService.ts';
import { assembleProfileService } from './profileService.ts';
import { createPhotoService, type PhotoService } from '../photo/photoService.ts';
import { createWindows, unpluggedWindow, type Windows } from '../core/windows.ts';
import { createSearchService, type SearchService } from '../search/searchService.ts';
import { listenForSocialMatches } from '../search/signInListeners.ts';

export interface Services {
  platform: Platform;
  /** The settings record (`appSettingsProvider`), reactive; views reach it as `qb`. */
  qb: AppSettings;
  logger: Logger;
  bus: EventBus;
  analytics: Analytics;
  scope: AppScope;
  /** The signed-in member's one owner. */
  currentUser: CurrentUserStore;
  /** Sign-in and sign-out, for everything that starts or ends with a session. */
  lifecycle: SignInLifecycle;
  ui: Ui;
  enumService: EnumService;
  sessionService: SessionService;
  quorbelLocalStorageService: QuorbelLocalStorageService;
  locale: LocaleFormat;
  translations: Translations;
  /** Sanitises markup (DOMPurify, loaded right after start). */
  sanitizer: Sanitizer;
  progress: RequestProgress;
  http: HttpClient;
  rest: RestClient;
  authInterceptorService: AuthInterceptorService;
  authService: AuthService;
  /** The device-services facade; the phone's device service replaces the web fallback in the bridge. */
  appService: AppService;
  quorbelService: QuorbelService;
  quorbelChatService: QuorbelChatService;
  facebookLoginService: FacebookLoginService;
  facebookService: FacebookService;
  /** Services that later features plug in (the position watch). */
  hooks: LateHooks;
  /** The port through which services open modal windows; the shell binds its window service to it. */
  windows: Windows;
  profileService: ProfileService;
  /** The change-photo and crop windows in a row, and the member's record after them. */
  photoService: PhotoService;
  searchService: SearchService;
  locationService: LocationService;
}

export interface ServiceOptions {
  /** The settings record; by default built from the build's variables and the detected setting. */
  settings?: AppSettings;
  /** Tests hand in a sanitizer that is ready at once. */
  sanitizer?: Sanitizer;
  /** Replaces the web fallback of `appService` (the phone build). */
  appService?: (services: Services) => AppService;
  /** The device position; by default the browser's geolocation. */
  geolocation?: GeolocationAdapter;
}

export function createServices(platform: Platform, ui: Ui, options: ServiceOptions = {}): Services {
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
  const locale = createLocaleFormat(platform.window.language(), platform.timers.now);
  const sanitizer = options.sanitizer ?? createSanitizer();
  const translations = createTranslations({
    storage,
    status: scope.translationStatus,
    minAppVersion: qb.minAppVersion,
    logger,
    analytics,
    timers: platform.timers,
    initialLanguage: languageFor(platform.window.language()),
    sanitizer,
    setDocumentLanguage: (language) => platform.window.setDocumentLanguage(language),
  });
  const progress = createRequestProgress(platform.timers);
  const hooks = createDefaultHooks();

  // late-bound: filled below, used only when a request fails or succeeds
  const late: { services?: Services } = {};
  const need = () => {
    if (!late.services) throw new Error('services are not assembled yet');
    return late.services;
  };

  // eslint-disable-next-line prefer-const
  let authInterceptorService: AuthInterceptorService;
  const http = createHttpClient({
    transport: platform.http,
    progress,
    interceptor: () => authInterceptorService,
  });
  const rest = createRestClient({ http, apiUrl: () => qb.apiUrl });

  const authService = createAuthService({
    settings: qb,
    http,
    storage,
    bus,
    analytics,
    logger,
    timers: platform.timers,
    window: platform.window,
    devicePlatform: () => need().appService.platform,
    lifecycle,
  });

  authInterceptorService = createAuthInterceptorService({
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
      cleanQuorbelTokenAndStopServices: () => need().quorbelService.cleanQuorbelTokenAndStopServices(),
      loginWithFacebookSilent: () => need().facebookLoginService.loginWithFacebookSilent(),
      downloadAppVariablesAndSaveLocal: () => need().quorbelService.downloadAppVariablesAndSaveLocal(),
    },
  });

  const webAppService = createWebAppService(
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
    locale,
    appService: () => need().appService,
    hooks,
  });

  const quorbelChatService = createChatService({
    rest,
    bus,
    hubClient: platform.hub ?? createSignalrHubClient(),
    timers: platform.timers,
    logger,
    toaster: ui.toaster,
    t: (key) => translations.t(key),
    apiUrl: () => qb.apiUrl,
    getToken: () => authService.getAuthData().token,
    currentUser: () => scope.currentUser,
    patchMember: (change) => currentUser.patch(change),
    // the feed's markup waits for DOMPurify rather than losing its tags
    sanitizeHtml: (markup) => sanitizer.load().then(() => sanitizer.sanitize(markup)),
  });
  listenForHubSession({
    lifecycle,
    hub: quorbelChatService,
    appDataAfterSignIn: () => quorbelService.appDataAfterSignIn(),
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
    analytics,
    scope,
    rest,
    auth: authService,
    quorbel: quorbelService,
    navigator: ui.navigator,
    logger,
  });

  const windows = createWindows();
  const setTimeout = (callback: () => void, ms: number) => platform.timers.setTimeout(callback, ms);
  const profileService = assembleProfileService({
    rest,
    events: bus,
    dialogs: ui.dialogs,
    toaster: ui.toaster,
    analytics,
    windows,
    t: (key, values) => translations.t(key, values),
    navigator: ui.navigator,
    patchMember: (change) => currentUser.patch(change),
    endSession: () => quorbelService.logout(),
    ads: {
      showBanner: () => need().appService.showBanner(),
      hideBanner: () => need().appService.hideBanner(),
      showFullBanner: () => need().appService.showFullBanner(),
    },
    setTimeout,
  });
  const photoService = createPhotoService({
    openChangePhoto: () => windows.open('changePhoto', {}) ?? unpluggedWindow(),
    cropImage: (imageUrl, fromThirdParty) => profileService.cropImage(imageUrl, fromThirdParty),
    patchMember: (change) => currentUser.patch(change),
    analytics,
  });
  const searchService = createSearchService({
    rest,
    analytics,
    currentUser: () => scope.currentUser,
    storage: { getSettings: () => storage.getSettings() },
    patchMember: (change) => currentUser.patch(change),
    events: { emit: (type) => bus.emit(type) },
    setTimeout,
    openFilter: (filterParameters) =>
      windows.open('searchFilter', { filterParameters }) ?? {
        result: Promise.reject(new Error('no filter')),
      },
  });
  listenForSocialMatches({ lifecycle, search: searchService });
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
  hooks.location = locationService;

  const services: Services = {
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
    http,
    rest,
    authInterceptorService,
    authService,
    appService: webAppService,
    quorbelService,
    quorbelChatService,
    facebookLoginService,
    facebookService,
    hooks,
    windows,
    profileService,
    photoService,
    searchService,
    locationService,
  };
  if (options.appService) services.appService = options.appService(services);
  late.services = services;
  return services;
}
