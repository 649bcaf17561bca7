/*
 * Drives the social adapter through a fake window and fake timers, on its web, canvas-session and
 * phone-plugin paths. The SDK is a stub placed on the window as a global, and advancing the clock
 * by 100 ms lets the waiting calls go through to it. Several stubs echo their arguments, so the
 * answers also show what the adapter passed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnsureInit } from './ensureInit.ts';
import { createFakeWindow } from './fakes.ts';
import { takeCanvasSession } from './canvas-session.ts';
import { createSocialSdk, type FbPhonePlugin, type FbWebSdk } from './social.ts';
import { createBrowserTimers } from './timers.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(bridge: boolean) {
  const win = createFakeWindow();
  const sdk = createSocialSdk(
    {
      present: () => bridge,
      platformId: () => (bridge ? 'android' : ''),
      devicePlatform: () => '',
      onDeviceReady: () => {},
      hideSplash: () => {},
    },
    createEnsureInit(win, createBrowserTimers()),
  );
  return { win, sdk };
}

describe('social-network SDK adapter', () => {
  it('waits for the web SDK, then passes its answers through', async () => {
    const { win, sdk } = setup(false);
    // Called before `FB` exists and left unawaited: the fake clock stands still until the test
    // advances it, so awaiting here would hang.
    const login = sdk.login('email,user_likes');
    const graph = sdk.api('/me', 'DELETE');
    const fb: Partial<FbWebSdk> = {
      login: (cb, options) =>
        cb({ status: 'connected', authResponse: { accessToken: `t:${options?.scope}` } }),
      // Echoes the method, which shows that 'DELETE' reaches the SDK as 'delete'.
      api: (path, method, cb) => cb?.({ path, method }),
    };
    win.setGlobal('FB', fb);
    await vi.advanceTimersByTimeAsync(100);
    expect(sdk.kind()).toBe('web');
    await expect(login).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 't:email,user_likes' },
    });
    await expect(graph).resolves.toEqual({ path: '/me', method: 'delete' });
  });

  it('answers the first login-status check with the session the canvas frame was posted with', async () => {
    const doc = new DOMParser().parseFromString(
      '<html><head><meta name="quorbel-canvas-session" content="EAQposted" data-user-id="1001"></head></html>',
      'text/html',
    );
    const win = createFakeWindow();
    const sdk = createSocialSdk(
      {
        present: () => false,
        platformId: () => '',
        devicePlatform: () => '',
        onDeviceReady: () => {},
        hideSplash: () => {},
      },
      createEnsureInit(win, createBrowserTimers()),
      takeCanvasSession(doc),
    );
    expect(doc.querySelector('meta')).toBeNull();
    // Answered with no `FB` global set and no clock advance, so this reply comes from the posted
    // session alone.
    await expect(sdk.getLoginStatus()).resolves.toEqual({
      status: 'connected',
      authResponse: { accessToken: 'EAQposted', userID: '1001' },
    });
    // Once only: a later check asks the SDK.
    const later = sdk.getLoginStatus();
    // A different status from the posted one, so the answer can only have come from the SDK.
    win.setGlobal('FB', { getLoginStatus: (cb: (a: object) => void) => cb({ status: 'unknown' }) });
    await vi.advanceTimersByTimeAsync(100);
    await expect(later).resolves.toEqual({ status: 'unknown' });
  });

  it('uses the phone plugin while the bridge is present, a failed login answering like a status', async () => {
    const { win, sdk } = setup(true);
    const plugin: Partial<FbPhonePlugin> = {
      // The plugin gets the comma-separated string as a one-item array, and its failure value
      // resolves the login promise instead of rejecting it.
      login: (permissions, _ok, fail) => fail({ status: 'unknown', permissions }),
      api: (_path, _permissions, _ok, fail) => fail('graph down'),
    };
    win.setGlobal('facebookConnectPlugin', plugin);
    const login = sdk.login('email,user_likes');
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const graph = expect(sdk.api('/me')).rejects.toBe('graph down');
    await vi.advanceTimersByTimeAsync(100);
    expect(sdk.kind()).toBe('plugin');
    await expect(login).resolves.toEqual({ status: 'unknown', permissions: ['email,user_likes'] });
    await graph;
  });
});
