import type { HubClient } from './hub.ts';
// The platform adapters: everything the services need from the browser, the phone bridge and the social
// network sits behind one of these interfaces, so services are plain TypeScript and tests hand in fakes.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Already encoded (JSON or form text). */
  body?: string;
}

export interface HttpResponse {
  /** 0 when the request reached no server. */
  status: number;
  /** The parsed JSON body, the raw text when it is not JSON, null when empty. */
  body: unknown;
  /** True when the answer came from a cache of the client's own (never for fetch without one). */
  fromCache?: boolean;
}

export interface HttpTransport {
  /** Never rejects: a network failure resolves with status 0. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface KeyValueStorage {
  /** False when the browser refuses local storage (private mode); values then live in memory only. */
  readonly available: boolean;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type TimerId = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

export type AnalyticsHit =
  | { kind: 'pageview'; path: string }
  | {
      kind: 'event';
      category: string;
      action: string;
      label?: string;
      value?: number;
      nonInteraction?: boolean;
    }
  | { kind: 'timing'; category: string; variable: string; valueMs: number; label: string }
  | { kind: 'user'; userId: string; dimensions: Record<string, string | number> }
  | { kind: 'campaign'; fields: Record<string, string> };

/** Where analytics hits go: the web tracker, the phone's analytics plugin, or nowhere. */
export interface AnalyticsSink {
  send(hit: AnalyticsHit): void;
}

/** The social network's login status, in the SDK's own shape. */
export interface LoginStatus {
  status?: string;
  authResponse?: { accessToken: string; userID?: string } | null;
}

/**
 * The social network's SDK: the web SDK (window.FB) or the phone bridge's plugin, chosen on every call.
 * Answers keep the SDK's shapes; the services read only the fields they rely on.
 */
export interface SocialSdk {
  /** "plugin" while the phone bridge is present, else "web". */
  kind(): 'plugin' | 'web';
  getLoginStatus(): Promise<LoginStatus>;
  /** Web: a sign-in dialog the host page opened before the app started awaits its answer (`login` takes it). */
  loginPending(): boolean;
  /**
   * Web: resolves with the dialog's answer (without `authResponse` when refused).
   * Plugin: resolves with whatever the plugin answered, success or failure alike.
   */
  login(permissions: string): Promise<LoginStatus>;
  logout(): Promise<void>;
  /** Resolves with the raw graph answer; the plugin's failure rejects with its error. */
  api(path: string, method?: 'GET' | 'DELETE'): Promise<unknown>;
  /** Opens a dialog ("apprequests", "share"); resolves with its answer, or null when it gives none. */
  ui(params: Record<string, unknown>): Promise<unknown>;
}

/** The phone bridge (a Cordova-style web view), when the page runs inside it. */
export interface PhoneBridge {
  present(): boolean;
  /** The bridge's platform id: "android" or "ios". */
  platformId(): string;
  /** The device's platform name as its device plugin reports it: "Android", "iOS". */
  devicePlatform(): string;
  onDeviceReady(callback: () => void): void;
  hideSplash(): void;
}

/** The browser window, as far as the services look at it. */
export interface WindowAdapter {
  /** The current address's query text, with its leading "?"; a fragment address's query is part of it. */
  search(): string;
  origin(): string;
  innerWidth(): number;
  innerHeight(): number;
  /** True when the page runs in a frame (the social network's canvas). */
  isFramed(): boolean;
  /** The device's language, e.g. "tr-TR". */
  language(): string;
  /** Declares the page's language (`<html lang>`), for screen readers, hyphenation and the browser. */
  setDocumentLanguage(language: string): void;
  onResize(callback: () => void): () => void;
  /** What the browser says of the network (`navigator.onLine`): false is sure, true only hopeful. */
  online(): boolean;
  /** The browser's online and offline events; returns the unsubscribe. */
  onOnlineChange(callback: (online: boolean) => void): () => void;
  /** A global of the window by name (used to wait for outside libraries). */
  global(name: string): unknown;
  setGlobal(name: string, value: unknown): void;
}

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  /** The chat hub client; the classic SignalR client (loaded on first use) when absent. */
  hub?: HubClient;
  http: HttpTransport;
  storage: KeyValueStorage;
  timers: Timers;
  analytics: AnalyticsSink;
  social: SocialSdk;
  bridge: PhoneBridge;
  window: WindowAdapter;
  /** Where log lines go (the console); the logger filters debug lines. */
  console: Pick<Console, 'debug' | 'info' | 'error'>;
  /** Web Push in a browser; absent where there is none (tests, the phone's web view). */
  push?: import('./web-push.ts').BrowserPush;
}
