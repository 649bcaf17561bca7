// Fake platform adapters and shell for tests: every request, hit, dialog, toast and navigation is recorded.
import type { Dialogs, Navigator, Toaster, ToastKind } from '../core/contracts.ts';
import { createSettings, detectSetting, type AppSettings } from '../core/settings.ts';
import type { Ui } from '../core/ui.ts';
import { createRecordingSink } from './analytics.ts';
import { createMemoryStorage } from './storage.ts';
import type { HttpRequest, HttpResponse, LoginStatus, Platform, SocialSdk, WindowAdapter } from './types.ts';

export type FakeRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A transport answering from a handler; unknown requests answer 404. */
export function createFakeTransport(handler: FakeRoute = () => ({ status: 404, body: null })) {
  const requests: HttpRequest[] = [];
  const transport = {
    requests,
    handler,
    // The request is recorded before the handler runs, so it is kept even when the handler throws,
    // which the caller sees as a rejection. The handler is looked up on `transport` at each send,
    // so a test can replace it midway.
    send: async (request: HttpRequest) => {
      requests.push(request);
      return transport.handler(request);
    },
  };
  return transport;
}

export const json = (status: number, body: unknown): HttpResponse => ({ status, body });

export function createFakeWindow(init: Partial<{ search: string; width: number; framed: boolean }> = {}) {
  const globals: Record<string, unknown> = {};
  const resize: Array<() => void> = [];
  const onlineChange: Array<(online: boolean) => void> = [];
  // The functions below read this object at each call, so a test may also change a field directly;
  // doing so notifies no listener, unlike `resize` and `setOnline`.
  const state = {
    online: true,
    search: init.search ?? '',
    width: init.width ?? 1024,
    height: 768,
    framed: !!init.framed,
    documentLanguage: '',
  };
  const win: WindowAdapter & {
    state: typeof state;
    resize(width: number): void;
    goOnline(): void;
    setOnline(online: boolean): void;
  } = {
    state,
    search: () => state.search,
    origin: () => 'http://app.test',
    innerWidth: () => state.width,
    innerHeight: () => state.height,
    isFramed: () => state.framed,
    language: () => 'en-GB',
    setDocumentLanguage: (language) => void (state.documentLanguage = language),
    onResize: (cb) => {
      resize.push(cb);
      return () => void resize.splice(resize.indexOf(cb), 1);
    },
    goOnline: () => win.setOnline(true),
    online: () => state.online,
    onOnlineChange: (cb) => {
      onlineChange.push(cb);
      return () => void onlineChange.splice(onlineChange.indexOf(cb), 1);
    },
    // Undefined until `setGlobal` is called with that name, so code that polls for a global keeps
    // waiting until then.
    global: (name) => globals[name],
    setGlobal: (name, value) => void (globals[name] = value),
    resize(width) {
      // The width changes before the listeners run, so they already read the new one.
      state.width = width;
      resize.forEach((cb) => cb());
    },
    setOnline(isOnline) {
      state.online = isOnline;
      onlineChange.forEach((cb) => cb(isOnline));
    },
  };
  return win;
}

export interface FakeSocial extends SocialSdk {
  calls: Array<{ op: string; args: unknown[] }>;
  kindValue: 'web' | 'plugin';
  loginStatus: LoginStatus;
  loginAnswer: LoginStatus;
  graph: (path: string) => unknown;
}

export function createFakeSocial(kind: 'web' | 'plugin' = 'web'): FakeSocial {
  const calls: FakeSocial['calls'] = [];
  // The methods read `loginStatus`, `loginAnswer`, `graph` and `kindValue` from `sdk` when called,
  // so a test sets an answer by assigning the field, even after the platform is built.
  const sdk: FakeSocial = {
    calls,
    kindValue: kind,
    loginStatus: { status: 'unknown' },
    loginAnswer: { status: 'unknown' },
    graph: () => ({}),
    kind: () => sdk.kindValue,
    loginPending: () => false,
    // The comma expression records the call first, then yields the status as the answer.
    getLoginStatus: async () => (calls.push({ op: 'getLoginStatus', args: [] }), sdk.loginStatus),
    login: async (permissions) => (calls.push({ op: 'login', args: [permissions] }), sdk.loginAnswer),
    logout: async () => void calls.push({ op: 'logout', args: [] }),
    // `graph` sees only the path, while the record keeps the method too. If it throws, the async
    // function turns that into a rejection, which is how a test makes a graph request fail.
    api: async (path, method) => {
      calls.push({ op: 'api', args: [path, method] });
      return sdk.graph(path);
    },
    ui: async (params) => (calls.push({ op: 'ui', args: [params] }), null),
  };
  return sdk;
}

/**
 * The `bridge` option alone decides between browser and native app: with "ios" the social fake is
 * of kind "plugin", the bridge is present and the device platform reads "iOS". Without it the
 * social fake is of kind "web" and no bridge is present.
 */
export function createFakePlatform(options: { handler?: FakeRoute; bridge?: string; framed?: boolean } = {}) {
  const transport = createFakeTransport(options.handler);
  const storage = createMemoryStorage();
  const analytics = createRecordingSink();
  const social = createFakeSocial(options.bridge ? 'plugin' : 'web');
  const window = createFakeWindow({ framed: !!options.framed });
  const logLines: unknown[][] = [];
  // `satisfies` checks the object against `Platform` without widening its type, so tests still
  // reach the extras of the fakes, such as `http.requests` and `logLines`.
  const platform = {
    http: transport,
    storage,
    analytics,
    social,
    window,
    timers: {
      // Wrapped so that the global timer is looked up at each call; fake timers installed after
      // the platform was built still take effect.
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
      now: () => Date.now(),
    },
    bridge: {
      present: () => !!options.bridge,
      platformId: () => options.bridge ?? '',
      devicePlatform: () =>
        options.bridge === 'ios' ? 'iOS' : options.bridge === 'android' ? 'Android' : '',
      // Calls back synchronously, before `onDeviceReady` returns.
      onDeviceReady: (cb: () => void) => cb(),
      hideSplash: () => {},
    },
    console: {
      // The three levels share one list, and the level itself is not recorded.
      debug: (...args: unknown[]) => void logLines.push(args),
      info: (...args: unknown[]) => void logLines.push(args),
      error: (...args: unknown[]) => void logLines.push(args),
    },
    logLines,
  } satisfies Platform & Record<string, unknown>;
  return platform;
}

export function createFakeUi() {
  const dialogs: Array<{ kind: string; title: string }> = [];
  const toasts: Array<{ kind: ToastKind; title: string; text: string }> = [];
  const navigations: Array<{ state?: string; params?: Record<string, unknown>; url?: string }> = [];
  // Each dialog's result is already resolved, so a confirmation counts as accepted at once, and a
  // test of a refusal has to replace `confirm`.
  const done = () => ({ result: Promise.resolve() });
  const ui: Ui & { dialogLog: typeof dialogs; toasts: typeof toasts; navigations: typeof navigations } = {
    dialogLog: dialogs,
    toasts,
    navigations,
    dialogs: {
      confirm: (title) => (dialogs.push({ kind: 'confirm', title }), done()),
      info: (title) => (dialogs.push({ kind: 'info', title }), done()),
      error: (title) => (dialogs.push({ kind: 'error', title }), done()),
    } satisfies Dialogs,
    toaster: { pop: (kind, title, text) => void toasts.push({ kind, title, text }) } satisfies Toaster,
    navigator: {
      // The record has no `params` key when none were passed, so it equals a plain `{ state }`
      // even in a strict comparison.
      go: (state, params) => void navigations.push(params ? { state, params } : { state }),
      goUrl: (url) => void navigations.push({ url }),
      // Stays undefined whatever was navigated to; a test reads `navigations` instead.
      currentState: () => undefined,
    } satisfies Navigator,
  };
  return ui;
}

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const settings = createSettings({ VITE_ENV: 'test' }, 'http://app.test');
  detectSetting(settings, { isFramed: false, bridgePresent: false, bridgePlatformId: '' });
  // Overrides are laid over a copy after detection, so they win over what it found, and detection
  // does not take them into account.
  return { ...settings, ...overrides };
}
