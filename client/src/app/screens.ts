// Puts the screens on the page: the router over the features' state table, the shell's dialogs, toasts and
// windows, the root controller's dependencies and the tracer. `installScreens` is called once by the start
// sequence, after the services and the features are built and before the app is mounted.
import { reactive, type App } from 'vue';
import type { Router } from 'vue-router';
import type { Dialogs, Navigator, Toaster } from '../core/contracts.ts';
import { createAppRouter, createNavigator, historyFor } from '../core/router.ts';
import { createSignedInResolve } from '../core/routerResolve.ts';
import { createQBDebug, traceRouter, type QBDebug } from '../core/QBDebug.ts';
import { appCtrlDepsKey, logStateNotFound, type AppCtrlDeps } from '../core/AppCtrl.ts';
import { createDialogs } from '../components/dialogs/dialogService.ts';
import { createToaster } from '../components/toast/toaster.ts';
import { createModals, dismissWindowsOnHistoryStep } from '../components/modal/modalService.ts';
import { installDirectives } from '../components/directives/index.ts';
import { shellContextKey, type ShellContext } from '../components/shell/context.ts';
import { positional } from '../core/i18n.ts';
import { createSignOut } from '../components/shell/signOut.ts';
import { landingDepsKey, landingOnEnter, type LandingDeps } from '../landing/LandingCtrl.ts';
import { createSlots, slotsKey } from '../core/slots.ts';
import { createStateTable } from '../core/states.ts';
import type { Kernel } from '../core/kernel.ts';
import type { Features } from './features.ts';
import { whenSdkReady } from '../platform/socialPageScript.ts';

export interface Screens {
  router: Router;
  navigator: Navigator;
  qbDebug: QBDebug;
  shell: ShellContext;
}

/** The ports the services were built with; the shell binds its dialogs, toasts and navigation to them. */
export interface UiBinding {
  bind(parts: { dialogs?: Dialogs; toaster?: Toaster; navigator?: Navigator }): void;
  /** Forwards to the router's navigator once bound. */
  navigator: Navigator;
}

export function installScreens(app: App, services: Kernel, features: Features, ports: UiBinding): Screens {
  const { logger: log } = services;
  const dialogs = createDialogs();
  const toaster = createToaster();
  const modals = createModals();
  services.windows.bind(modals);
  const { registrations } = features;
  const table = createStateTable(registrations.flatMap((f) => f.states ?? []));
  const slots = createSlots();
  for (const feature of registrations) {
    if (feature.windows) services.windows.plug(feature.windows);
    if (feature.slots) slots.fill(feature.slots);
    for (const { key, value } of feature.provide ?? []) app.provide(key, value);
  }
  app.provide(slotsKey, slots);
  const qbDebug = createQBDebug();
  const history = historyFor(services.qb);
  dismissWindowsOnHistoryStep(history, modals);
  const router = createAppRouter({
    table,
    history,
    analytics: services.analytics,
    log,
    resolveCurrentUser: createSignedInResolve({
      auth: services.authService,
      facebookLogin: services.facebookLoginService,
      quorbel: services.quorbelService,
      confirmSignIn: () => {
        if (services.authService.isLoggedIn() && services.currentUser.member) services.lifecycle.signedIn();
      },
      log,
    }),
  });
  traceRouter(router, qbDebug);
  const navigator = createNavigator(router, table, (state) => {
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
  // kept from the start: the signed-in shell and its menu are lazy and may mount after the hub connected
  const connection = reactive({ state: null as number | null });
  services.bus.on('connectionChanged', (change) => (connection.state = change.newState));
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
    progress: services.progress.state,
    connectivity: services.connectivity,
    connection,
    logout,
    loginFacebook: (success, failure) => void services.facebookLoginService.loginFacebook(success, failure),
    showSearch: () => features.searchService.showSearch(),
  };
  const appCtrlDeps: Omit<AppCtrlDeps, 'router'> = {
    table,
    t: (key) => services.translations.t(key),
    query: new URLSearchParams(services.platform.window.search()),
    analytics: services.analytics,
    webTrackerLoaded: () => typeof services.platform.window.global('gtag') === 'function',
    auth: services.authService,
    facebook: services.facebookService,
    quorbel: services.quorbelService,
    appService: services.appService,
    shell: services.scope,
    log,
  };
  const landingDeps: LandingDeps = {
    auth: services.authService,
    facebookLogin: services.facebookLoginService,
    settings: services.qb,
    navigator,
    log,
    whenSdkReady: whenSdkReady(services.platform.window),
  };

  // Every entry to the landing screen, before it shows: the signed-in member goes on to the start address
  // and the silent sign-in is tried unless the member has just signed out.
  router.beforeEach((to) => {
    if (to.name !== 'home') return true;
    const logout = 'logout' in to.query && to.query.logout !== 'false';
    const { redirectTo } = landingOnEnter(landingDeps, logout);
    return redirectTo ?? true;
  });

  app.use(router);
  installDirectives(app);
  app.provide(shellContextKey, shell);
  app.provide(appCtrlDepsKey, appCtrlDeps);
  app.provide(landingDepsKey, landingDeps);
  if (typeof window !== 'undefined') Reflect.set(window, 'QBDebug', qbDebug);
  return { router, navigator, qbDebug, shell };
}
