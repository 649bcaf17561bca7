import type { EarlyLogin } from './early-login.ts';
import { whenGlobal, type EnsureInit } from './ensureInit.ts';
import type { LoginStatus, PhoneBridge, SocialSdk } from './types.ts';

/** The id of the web SDK's script element, whoever adds it. */
export const SDK_SCRIPT_ID = 'facebook-jssdk';

/** How the page starts the web SDK once it has loaded (the host page's early start uses the same). */
export function webSdkInitOptions(appId: string) {
  return { appId, status: true, cookie: true, xfbml: true, version: 'v2.8' };
}

/** The web SDK's surface that the client calls (window.FB). */
export interface FbWebSdk {
  init(options: Record<string, unknown>): void;
  getLoginStatus(callback: (answer: LoginStatus) => void): void;
  login(callback: (answer: LoginStatus) => void, options?: { scope?: string }): void;
  logout(callback?: (answer: unknown) => void): void;
  api(path: string, methodOrCallback: unknown, callback?: (answer: unknown) => void): void;
  ui(params: Record<string, unknown>, callback?: (answer: unknown) => void): void;
  XFBML?: { parse(element?: Element): void };
}

/** The phone bridge's social-network plugin (a Cordova plugin with callback pairs). */
export interface FbPhonePlugin {
  login(permissions: string[], ok: (a: LoginStatus) => void, fail: (e: unknown) => void): void;
  logout(ok: () => void, fail: (e: unknown) => void): void;
  getLoginStatus(ok: (a: LoginStatus) => void, fail: (e: unknown) => void): void;
  api(path: string, permissions: string[], ok: (a: unknown) => void, fail: (e: unknown) => void): void;
  showDialog(options: Record<string, unknown>, ok: (a: unknown) => void, fail: (e: unknown) => void): void;
}

/**
 * One adapter for both kinds of the social network's SDK. The phone plugin is used whenever the phone
 * bridge is present, decided on each call; otherwise the web SDK once it has loaded.
 */
export function createSocialSdk(
  bridge: PhoneBridge,
  ensureInit: EnsureInit,
  /** The session the canvas frame was posted with, answered by the first web login-status check. */
  canvasSession: () => LoginStatus | null = () => null,
  /** The dialog the host page opened on a tap before the app started. */
  early: EarlyLogin = { pending: () => false, take: () => null },
): SocialSdk {
  const web = () => whenGlobal<FbWebSdk>(ensureInit, 'FB');
  const plugin = () => whenGlobal<FbPhonePlugin>(ensureInit, 'facebookConnectPlugin');
  const usePlugin = () => bridge.present();
  return {
    kind: () => (usePlugin() ? 'plugin' : 'web'),
    loginPending: () => !usePlugin() && early.pending(),
    async getLoginStatus() {
      if (usePlugin()) {
        const p = await plugin();
        return new Promise((resolve, reject) => p.getLoginStatus(resolve, reject));
      }
      const posted = canvasSession();
      if (posted) return posted;
      const fb = await web();
      return new Promise((resolve) => fb.getLoginStatus((a) => resolve(a ?? {})));
    },
    async login(permissions) {
      if (usePlugin()) {
        const p = await plugin();
        return new Promise((resolve) =>
          p.login([permissions], resolve, (e) => resolve((e ?? {}) as LoginStatus)),
        );
      }
      const opened = early.take();
      if (opened) return opened;
      const fb = await web();
      return new Promise((resolve) => fb.login((a) => resolve(a ?? {}), { scope: permissions }));
    },
    async logout() {
      if (usePlugin()) {
        const p = await plugin();
        return new Promise((resolve) => p.logout(resolve, () => resolve()));
      }
      const fb = await web();
      return new Promise((resolve) => fb.logout(() => resolve()));
    },
    async api(path, method = 'GET') {
      if (usePlugin()) {
        const p = await plugin();
        return new Promise((resolve, reject) => p.api(path, [], resolve, reject));
      }
      const fb = await web();
      return new Promise((resolve) => fb.api(path, method.toLowerCase(), (a) => resolve(a)));
    },
    async ui(params) {
      if (usePlugin()) {
        const p = await plugin();
        return new Promise((resolve) =>
          p.showDialog(
            params,
            (a) => resolve(a ?? null),
            () => resolve(null),
          ),
        );
      }
      const fb = await web();
      return new Promise((resolve) => fb.ui(params, (a) => resolve(a ?? null)));
    },
  };
}
