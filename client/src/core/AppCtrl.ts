// The root controller: campaign parameters and request ids from the address, the saved session, the page title
// and the side menu, and what happens when a screen change fails.
import { computed, ref, type InjectionKey, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { Analytics } from './contracts.ts';
import { NOT_LOGGED_IN, type Logger } from './router.ts';
import type { StateTable } from './states.ts';

export interface LoginParams {
  source?: string;
  name?: string;
  keyword?: string;
  medium?: string;
}

export interface AppCtrlDeps {
  router: Router;
  /** Every feature's states, for the page title. */
  table: Pick<StateTable, 'titleOf'>;
  /** The page title is a text of the tables (v2.title.<state>), said again when the language changes. */
  t(key: string): string;
  /** The address's query as the page was opened. */
  query: URLSearchParams;
  analytics: Pick<Analytics, 'setCampaign'>;
  /** Whether the web analytics tracker is loaded; campaign data is read only then. */
  webTrackerLoaded: () => boolean;
  auth: { getLoginParams(): LoginParams; setLoginParams(params: LoginParams): void };
  facebook: { processRequestsPublic(requestIds: string): unknown };
  quorbel: { initLocalSavedData(): void };
  appService: { start(): void };
  /**
   * Shared with the shell's view: the controller writes these fields, and they are changed in
   * place, never by replacing the object.
   */
  shell: {
    sideMenuToggle: boolean;
    hideNavBar: boolean;
    currentState: { name: string; params: Record<string, unknown> };
  };
  log: Logger & { error?(...args: unknown[]): void };
}

export interface AppCtrl {
  pageTitle: Readonly<Ref<string>>;
  closeSideMenu(): void;
}

export const TITLE_SUFFIX = ' | Quorbel';

/**
 * Gives undefined for a state without a title, leaving the fallback to the caller.
 */
export function pageTitleFor(
  table: Pick<StateTable, 'titleOf'>,
  stateName: string | symbol | null | undefined,
  t: (key: string) => string,
): string | undefined {
  const title = table.titleOf(stateName);
  return title === undefined ? undefined : t(title) + TITLE_SUFFIX;
}

/**
 * Copies campaign values from the address to analytics and to the login parameters, so that a
 * later sign-in can still carry them.
 */
export function readCampaign(deps: Pick<AppCtrlDeps, 'query' | 'analytics' | 'auth'>): void {
  const { query, analytics, auth } = deps;
  // Works on a copy of the saved parameters; values the address does not name stay as they were.
  const params = { ...auth.getLoginParams() };
  const campaign: Parameters<Analytics['setCampaign']>[0] = {};
  const source = query.get('fb_source');
  const ref = query.get('ref');
  const notif = query.get('notif_t');
  const keyword = query.get('fb_bmpos');
  if (source) campaign.source = params.source = source;
  if (ref) campaign.name = params.name = ref;
  // Comes after ref on purpose of order: with ref=a and notif_t=b in the address, the name ends up
  // as b.
  if (notif) campaign.name = params.name = notif;
  if (keyword) campaign.keyword = params.keyword = keyword;
  if (source || keyword) campaign.medium = params.medium = 'facebookapp';
  analytics.setCampaign(campaign);
  auth.setLoginParams(params);
}

/**
 * Does its start-up work at once: campaign and request ids first, then saved data, then the app
 * service, and last the router hooks.
 */
export function AppCtrl(deps: AppCtrlDeps): AppCtrl {
  const { router, query, log, shell } = deps;
  // Holds the state's name and not its text, so the title is worked out again whenever something
  // it depends on changes.
  const titledState = ref<string | null>(null);
  const pageTitle = computed(
    () => (titledState.value && pageTitleFor(deps.table, titledState.value, deps.t)) || 'Quorbel',
  );

  if (deps.webTrackerLoaded()) readCampaign(deps);
  const requestIds = query.get('request_ids');
  if (requestIds) {
    log.debug('process fb requests:', requestIds);
    deps.facebook.processRequestsPublic(requestIds);
  }
  const closeSideMenu = () => {
    shell.sideMenuToggle = false;
  };
  deps.quorbel.initLocalSavedData();
  deps.appService.start();

  // Each navigation starts with the bar visible, so a screen that hides it must do so again every
  // time. The guard returns nothing, which lets the navigation go on.
  router.beforeEach(() => {
    shell.hideNavBar = false;
  });
  router.afterEach((to, _from, failure) => {
    // An aborted, cancelled or duplicate navigation also lands here; the member is still on the
    // old screen, so state, title and menu are left alone.
    if (failure) return;
    // Path parameters are spread last and win over query values of the same name: /invited/5?id=7
    // on a path with :id would give id 5.
    shell.currentState = {
      name: typeof to.name === 'string' ? to.name : '',
      params: { ...to.query, ...to.params },
    };
    // A state without a title keeps the previous one on the page.
    if (typeof to.name === 'string' && deps.table.titleOf(to.name) !== undefined) titledState.value = to.name;
    closeSideMenu();
  });
  router.onError((error: unknown) => {
    log.debug('state change error', error);
    // The refusal is recognised by its message, so whoever throws it must use the NOT_LOGGED_IN
    // constant. Other errors are only logged.
    if (error instanceof Error && error.message === NOT_LOGGED_IN) router.push({ name: 'home' });
  });

  return { pageTitle, closeSideMenu };
}

export function logStateNotFound(log: Logger, state: string): void {
  log.debug('state not found:', state);
}

/**
 * The router is left out of the injected part and has to be added by the code that creates the
 * controller.
 */
export const appCtrlDepsKey: InjectionKey<Omit<AppCtrlDeps, 'router'>> = Symbol('appCtrlDeps');
