import { createWebTrackerSink, createPhoneAnalyticsSink } from './analytics.ts';
import { createPhoneBridge } from './bridge.ts';
import { createEnsureInit, type EnsureInit } from './ensureInit.ts';
import { createFetchTransport } from './http.ts';
import { takeCanvasSession } from './canvas-session.ts';
import { earlyLoginOf } from './early-login.ts';
import { createSocialSdk } from './social.ts';
import { createBrowserPush } from './web-push.ts';
import { createBrowserStorage } from './storage.ts';
import { createBrowserTimers } from './timers.ts';
import type { Platform } from './types.ts';
import { createWindowAdapter } from './window.ts';

export type * from './types.ts';

export interface BrowserPlatform extends Platform {
  ensureInit: EnsureInit;
}

/** The real adapters of a browser page (web, canvas frame or the phone bridge's web view). */
export function createBrowserPlatform(win: Window, options: { analyticsId: string }): BrowserPlatform {
  const window = createWindowAdapter(win);
  const timers = createBrowserTimers();
  const bridge = createPhoneBridge(window, win.document);
  const ensureInit = createEnsureInit(window, timers);
  return {
    window,
    timers,
    bridge,
    ensureInit,
    http: createFetchTransport(),
    storage: createBrowserStorage(() => win.localStorage),
    analytics: bridge.present()
      ? createPhoneAnalyticsSink(window, options.analyticsId)
      : createWebTrackerSink(window, options.analyticsId),
    social: createSocialSdk(
      bridge,
      ensureInit,
      takeCanvasSession(win.document),
      earlyLoginOf((name) => window.global(name)),
    ),
    console: globalThis.console,
    push: createBrowserPush(win),
  };
}
