// The kernel's services: built once by the app layer (`app/services.ts`) and handed to every feature's
// `register`, which builds the feature's own services from them and narrows what its views get.
import type { AuthInterceptorService } from '../session/authInterceptor.ts';
import type { AuthService } from '../session/authService.ts';
import type { CurrentUserStore } from '../session/currentUser.ts';
import type { FacebookLoginService } from '../session/facebookLoginService.ts';
import type { FacebookService } from '../session/facebookService.ts';
import type { HttpClient } from '../session/http.ts';
import type { MemberLanguage } from '../session/memberLanguage.ts';
import type { SignInLifecycle } from '../session/lifecycle.ts';
import type { RequestProgress } from '../session/progress.ts';
import type { QuorbelService } from '../session/quorbelService.ts';
import type { RestClient } from '../session/rest.ts';
import type { SessionService } from '../session/sessionService.ts';
import type { Logger, Platform } from '../platform/types.ts';
import type { AppService } from './appService.ts';
import type { EventBus } from './bus.ts';
import type { Connectivity } from './connectivity.ts';
import type { Analytics } from './contracts.ts';
import type { EnumService } from './enums.ts';
import type { LocaleFormat } from './locale.ts';
import type { QuorbelLocalStorageService } from './localStorageService.ts';
import type { LocationService } from './locationService.ts';
import type { Sanitizer } from './sanitize.ts';
import type { AppScope } from './scope.ts';
import type { AppSettings } from './settings.ts';
import type { Translations } from './translations.ts';
import type { Ui } from './ui.ts';
import type { Windows } from './windows.ts';

export interface Kernel {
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
  /** Dialogs, toasts and navigation: ports the shell binds once it is on the page. */
  ui: Ui;
  enumService: EnumService;
  sessionService: SessionService;
  quorbelLocalStorageService: QuorbelLocalStorageService;
  locale: LocaleFormat;
  translations: Translations;
  /** Sanitises markup (DOMPurify, loaded right after start). */
  sanitizer: Sanitizer;
  progress: RequestProgress;
  /** Whether the server can be reached now (the browser's network, the hub, the requests' answers). */
  connectivity: Connectivity;
  http: HttpClient;
  rest: RestClient;
  authInterceptorService: AuthInterceptorService;
  authService: AuthService;
  /** The device-services facade: the phone's device service inside the bridge, the web fallback elsewhere. */
  appService: AppService;
  quorbelService: QuorbelService;
  /** The language the screens speak: the member's, kept on their record; the browser's when signed out. */
  memberLanguage: MemberLanguage;
  facebookLoginService: FacebookLoginService;
  facebookService: FacebookService;
  /** The device position, watched from the start on. */
  locationService: LocationService;
  /** The port through which services open modal windows; the shell binds its window service to it. */
  windows: Windows;
}
