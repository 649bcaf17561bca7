// Puts the screens on the page: the router over the state table, the shell's dialogs, toasts and windows, the
// root controller's dependencies and the tracer. `installScreens` is called once by the start sequence, after
// the services are built and before the app is mounted.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { Analytics, Dialogs, Navigator, Toaster } from './contracts.ts';
import { createAppRouter, createNavigator, historyFor, type Logger } from './router.ts';
import { createSignedInResolve } from './routerResolve.ts';
import { createQBDebug, traceRouter, type QBDebug } from './QBDebug.ts';
import { appCtrlDepsKey, logStateNotFound, type AppCtrlDeps, type LoginParams } from './AppCtrl.ts';
import { createDialogs } from '../components/dialogs/dialogService.ts';
import { createToaster } from '../components/toast/toaster.ts';
import {
  createModals,
  dismissWindowsOnHistoryStep,
  type ModalService,
} from '../components/modal/modalService.ts';
import { installDirectives } from '../components/directives/index.ts';
import { shellContextKey, type ShellContext, type ShellScope } from '../components/shell/context.ts';
import type { ShellEvents, Translate } from '../components/shell/types.ts';
import { createSignOut } from '../components/shell/signOut.ts';
import { homeDepsKey, homeOnEnter, type HomeDeps } from '../home/HomeCtrl.ts';

/** What the screens use of the application-wide services (the composition root's `Services`). */
export interface ScreenServices {
  qb: {
    env: string;
    isApp: boolean;
    socialMatchBatchCount: number;
    websiteUrl: string;
    appStoreUrl: string;
    playStoreUrl: string;
    startUrl: string;
    socialnetUrl: string;
    bannerVisible: boolean;
    bannerHeight: number;
    fbPageUrl?: string;
  };
  logger: Logger & { error(...args: unknown[]): void };
  /** The port profileService opens its windows through, and the search filter. */
  windows?: { bind(opener: ModalService): void };
  searchService?: { showSearch(): void };
  bus: ShellEvents;
  analytics: Analytics;
  scope: ShellScope;
  translations: {
    t(key: string, values?: Record<string, unknown>): string;
    tHtml(key: string, values?: Record<string, unknown>): string;
  };
  locale: { number(value: number): string };
  authService: {
    getAuthData(): { currentUser: unknown };
    getCurrentUser(): Promise<unknown>;
    isLoggedIn(): boolean;
    dontAutoRedirectAfterAutoLogin: boolean;
    getLoginParams(): LoginParams;
    setLoginParams(params: LoginParams): void;
    readLoginParamsFromUrl(): void;
  };
  quorbelService: { initLocalSavedData(): void; logout(): void; startStatsInterval(): void };
  facebookLoginService: {
    loginFacebook(
      success?: (answer: { isNew?: unknown }) => void,
      failure?: (reason?: unknown) => void,
    ): Promise<void>;
    loginWithFacebookSilent(): Promise<unknown>;
  };
  /** `processRequestsPublic` arrives with the connection work; until then request ids are only logged. */
  facebookService: object;
  appService: { start(): void };
  platform: { window: { global(name: string): unknown; search(): string } };
}

/** Positional values ({0}, {1} ...) become the tables' named placeholders ({{a}}, {{b}} ...). */
export function positional(t: ScreenServices['translations']['t']): Translate {
  return (key, ...values) => {
    if (!values.length) return t(key);
    const named: Record<string, unknown> = {};
    values.forEach((v, i) => (named[String.fromCharCode(97 + i)] = v));
    return t(key, named);
  };
}

export interface Screens {
  router: Router;
  navigator: Navigator;
  qbDebug: QBDebug;
  shell: ShellContext;
}

/** The ports the services were built with; the shell binds its dialogs, toasts and navigation to them. */
export interface UiBinding {
  bind(parts: { dialogs?: Dialogs; toaster?: Toaster; navigator?: Navigator }): void;
}

export function installScreens(app: App, services: ScreenServices, ports: UiBinding): Screens {
  const { logger: log } = services;
  const dialogs = createDialogs();
  const toaster = createToaster();
  const modals = createModals();
  services.windows?.bind(modals);
  const qbDebug = createQBDebug();
  const history = historyFor(services.qb);
  dismissWindowsOnHistoryStep(history, modals);
  const router = createAppRouter({
    history,
    analytics: services.analytics,
    log,
    resolveCurrentUser: createSignedInResolve({
      auth: services.authService,
      facebookLogin: services.facebookLoginService,
      quorbel: services.quorbelService,
      log,
    }),
  });
  traceRouter(router, qbDebug);
  const navigator = createNavigator(router, (state) => {
    logStateNotFound(log, state);
    qbDebug.trace('$stateNotFound', state);
  });
  ports.bind({ dialogs, toaster, navigator });

  const t = positional((key, values) => services.translations.t(key, values));
  const logout = createSignOut({
    dialogs,
    t,
    analytics: services.analytics,
    quorbel: services.quorbelService,
    navigator,
  });
  const shell: ShellContext = {
    scope: services.scope,
    settings: services.qb,
    t,
    tHtml: positional((key, values) => services.translations.tHtml(key, values)),
    formatNumber: (n) => services.locale.number(n),
    events: services.bus,
    navigator,
    dialogs,
    toaster,
    modals,
    logout,
    loginFacebook: (success, failure) => void services.facebookLoginService.loginFacebook(success, failure),
    ...(services.searchService ? { showSearch: () => services.searchService?.showSearch() } : {}),
  };
  const appCtrlDeps: Omit<AppCtrlDeps, 'router'> = {
    query: new URLSearchParams(services.platform.window.search()),
    analytics: services.analytics,
    webTrackerLoaded: () => typeof services.platform.window.global('gtag') === 'function',
    auth: services.authService,
    facebook: {
      processRequestsPublic: (ids) =>
        (
          services.facebookService as { processRequestsPublic?(ids: string): unknown }
        ).processRequestsPublic?.(ids),
    },
    quorbel: services.quorbelService,
    appService: services.appService,
    shell: services.scope,
    log,
  };
  const homeDeps: HomeDeps = {
    auth: services.authService,
    facebookLogin: services.facebookLoginService,
    settings: services.qb,
    navigator,
    log,
    whenSdkReady: (callback) => {
      const wait = services.platform.window.global('fbEnsureInit') as
        ((cb: (fb: unknown) => void) => void) | undefined;
      wait?.((fb) => callback(fb as { XFBML?: { parse(el?: Element): void } }));
    },
  };

  // Every entry to the landing screen, before it shows: the signed-in member goes on to the start address
  // and the silent sign-in is tried unless the member has just signed out.
  router.beforeEach((to) => {
    if (to.name !== 'home') return true;
    const logout = 'logout' in to.query && to.query.logout !== 'false';
    const { redirectTo } = homeOnEnter(homeDeps, logout);
    return redirectTo ?? true;
  });

  app.use(router);
  installDirectives(app);
  app.provide(shellContextKey, shell);
  app.provide(appCtrlDepsKey, appCtrlDeps);
  app.provide(homeDepsKey, homeDeps);
  if (typeof window !== 'undefined') (window as unknown as { QBDebug: QBDebug }).QBDebug = qbDebug;
  return { router, navigator, qbDebug, shell };
}
