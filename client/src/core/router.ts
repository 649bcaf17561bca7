// Builds the screen router from the state table: base states become route meta, unknown addresses are
// rewritten by one rule, and screens under `loggedIn` open only after the signed-in resolve.
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { reactive } from 'vue';
import type { Analytics, Navigator } from './contracts.ts';
import type { BaseState, StateDef, StateTable } from './states.ts';

declare module 'vue-router' {
  interface RouteMeta {
    base?: BaseState;
    state?: StateDef;
  }
}

export const NOT_LOGGED_IN = 'not logged in.';

export interface Logger {
  debug(...args: unknown[]): void;
}

export interface UnknownAddressRule {
  target: '/' | '/404';
  event?: 'handle' | 'legacy' | 'notfound';
}

/** Where an address that matches no state goes, and the analytics event it leaves. First match wins. */
export function unknownAddressRule(address: string): UnknownAddressRule {
  if (address === '' || address === '/') return { target: '/' };
  if (address.includes('#')) return { target: '/', event: 'handle' };
  const path = address.split('?')[0] ?? '';
  if (/\.aspx$/i.test(path)) return { target: '/', event: 'legacy' };
  return { target: '/404', event: 'notfound' };
}

/** Path-style addresses on the web in production; fragment addresses otherwise and always in the phone app. */
export function historyFor(settings: { env: string; isApp: boolean }): RouterHistory {
  if (typeof window === 'undefined') return createMemoryHistory();
  return settings.env === 'production' && !settings.isApp ? createWebHistory() : createWebHashHistory();
}

export interface RouterDeps {
  history: RouterHistory;
  analytics: Pick<Analytics, 'event'>;
  log: Logger;
  /** The `currentUser` resolve of `loggedIn`; rejects with "not logged in.". */
  resolveCurrentUser: () => Promise<unknown>;
  table: StateTable;
}

/** A state's entry: another state instead, or what the screen starts while its code loads. */
function enter(state: StateDef): true | { name: string } {
  const instead = state.insteadGoTo?.();
  if (instead) return { name: instead };
  state.onEnter?.();
  return true;
}

function recordFor(table: StateTable, state: StateDef): RouteRecordRaw {
  const screen = state.sharesParentScreen ? (table.find(state.parent)?.screen ?? state.screen) : state.screen;
  return {
    path: state.path,
    name: state.name,
    component: screen,
    meta: { base: state.base, state },
    props: (route) => state.resolve?.(route.params, route.query) ?? {},
    // route guards run after the global ones, so the member is resolved by then
    ...(state.onEnter || state.insteadGoTo ? { beforeEnter: () => enter(state) } : {}),
  } as RouteRecordRaw;
}

export function createAppRouter(deps: RouterDeps): Router {
  const routes: RouteRecordRaw[] = [
    ...deps.table.states.map((state) => recordFor(deps.table, state)),
    {
      path: '/:unknown(.*)*',
      redirect: (to) => {
        const address = to.fullPath;
        const rule = unknownAddressRule(address === '/' ? '' : address);
        if (rule.event) {
          deps.analytics.event({ category: 'url', action: rule.event, label: address, nonInteraction: true });
        } else {
          deps.log.debug('redirecting to state (/)');
        }
        return rule.target;
      },
    },
  ];
  const router = createRouter({ history: deps.history, routes });
  router.beforeEach(async (to) => {
    if (to.meta.base !== 'loggedIn') return true;
    await deps.resolveCurrentUser();
    return true;
  });
  return router;
}

export function isUnder(route: RouteLocationNormalized, base: BaseState): boolean {
  return route.meta.base === base;
}

/** Navigation by state name: path parameters go into the address, declared query parameters into its query, any
 * other parameter is dropped. */
export function createNavigator(
  router: Router,
  table: StateTable,
  onStateNotFound: (state: string) => void,
): Navigator {
  const reloads = reactive(new Map<string, number>());
  const enterAgain = (fullPath: string) => reloads.set(fullPath, (reloads.get(fullPath) ?? 0) + 1);
  return {
    go(state, params, options = {}) {
      const def = table.find(state);
      if (!def) {
        onStateNotFound(state);
        return;
      }
      const current = router.currentRoute.value;
      if (options.reload && params === undefined && current.name === state) {
        enterAgain(current.fullPath);
        return;
      }
      const pathKeys = [...def.path.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
      const pathParams: Record<string, string> = {};
      const query: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(params ?? {})) {
        if (value === undefined || value === null || value === false) continue;
        if (pathKeys.includes(key)) pathParams[key] = String(value);
        else if (def.query?.includes(key))
          query[key] = value === true && key === 'logout' ? null : String(value);
      }
      router
        .push({ name: state, params: pathParams, query, force: options.reload ?? false })
        .then(() => {
          if (options.reload) enterAgain(router.currentRoute.value.fullPath);
        })
        .catch(() => undefined);
    },
    goUrl(path) {
      router.push(path).catch(() => undefined);
    },
    currentState() {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : undefined;
    },
    reloadsOf: (fullPath) => reloads.get(fullPath) ?? 0,
  };
}
