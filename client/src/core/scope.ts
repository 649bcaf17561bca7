import { reactive, watch, type WatchStopHandle } from 'vue';
import type { KeyValueStorage, WindowAdapter } from '../platform/types.ts';
import type { ReadonlyCurrentUser } from '../session/currentUser.ts';
import type { AppVariables, LocalFlags } from '../session/types.ts';
import type { EnumService } from './enums.ts';
import { readJson, storageKeys, writeJson } from './localStorageService.ts';
import type { AppSettings } from './settings.ts';

/** The application-wide scope that every screen and template reads. */
export interface AppScope {
  qb: AppSettings;
  enums: EnumService;
  /** The signed-in member, read-only here: `session/currentUser.ts` owns it. */
  readonly currentUser: ReadonlyCurrentUser | null;
  appVariables: AppVariables | null;
  localflags: LocalFlags;
  /** True while the window's inner width is below 760 px. */
  isMobileView: boolean;
  sideMenuToggle: boolean;
  hideNavBar: boolean;
  windowHeight: number;
  windowWidth: number;
  translationStatus: { translationLoaded: boolean };
  /** The screen router's current state and its parameters (kept by the router). */
  currentState: { name: string; params: Record<string, unknown> };
}

export const mobileViewBelowPx = 760;

export function createScope(deps: {
  qb: AppSettings;
  enums: EnumService;
  /** The member's owner; absent in tests that need no member. */
  currentUser?: () => ReadonlyCurrentUser | null;
}): AppScope {
  const member = deps.currentUser ?? (() => null);
  return reactive<AppScope>({
    qb: deps.qb,
    enums: deps.enums,
    get currentUser() {
      return member();
    },
    appVariables: null,
    localflags: {},
    isMobileView: false,
    sideMenuToggle: false,
    hideNavBar: false,
    windowHeight: 0,
    windowWidth: 0,
    translationStatus: { translationLoaded: false },
    currentState: { name: '', params: {} },
  }) as AppScope;
}

/** Keeps the window's size and `isMobileView` current. Returns the unsubscribe function. */
export function bindWindowSize(scope: AppScope, win: WindowAdapter): () => void {
  const update = () => {
    scope.windowWidth = win.innerWidth();
    scope.windowHeight = win.innerHeight();
    scope.isMobileView = scope.windowWidth < mobileViewBelowPx;
  };
  update();
  return win.onResize(update);
}

/**
 * Reads "localflags" (an empty record when absent), writes it back at once and saves every later change,
 * nested members included, without an explicit call.
 */
export function bindLocalFlags(scope: AppScope, storage: KeyValueStorage): WatchStopHandle {
  const stored = readJson<LocalFlags>(storage, storageKeys.localflags);
  scope.localflags = stored && typeof stored === 'object' ? stored : {};
  writeJson(storage, storageKeys.localflags, scope.localflags);
  return watch(
    () => scope.localflags,
    (flags) => writeJson(storage, storageKeys.localflags, flags),
    { deep: true, flush: 'sync' },
  );
}
