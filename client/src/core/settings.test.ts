/*
 * Checks the settings record, the window-size part of the scope and the `ensureInit` polling
 * helper without a browser. Settings come from a plain object of variables and an origin string
 * and are then changed in place by the detection step, so each case builds its own record. The
 * scope and polling suites use a fake window, and the polling suite also freezes the clock, so a
 * resize or a wait happens only when the test asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnsureInit } from '../platform/ensureInit.ts';
import { createFakePlatform, createFakeWindow } from '../platform/fakes.ts';
import { createSettings, detectSetting, safeLink, usesPathAddresses } from './settings.ts';
import { createScope, bindWindowSize } from './scope.ts';
import { enumService } from './enums.ts';

describe('settings', () => {
  it('defaults to the local demo: API on the same origin, emulators on their ports', () => {
    const s = createSettings({}, 'http://127.0.0.1:8080');
    expect(s).toMatchObject({
      apiUrl: 'http://127.0.0.1:8080/v1',
      sdkUrl: 'http://127.0.0.1:8090/sdk.js',
      fbAppId: 'quorbel-demo',
      appStoreUrl: 'http://127.0.0.1:8091/store/ios/quorbel',
      playStoreUrl: 'http://127.0.0.1:8091/store/android/quorbel',
      mapsUrl: 'http://127.0.0.1:8092',
      env: 'production',
      analyticsId: '',
      minAppVersion: 41,
      socialMatchBatchCount: 20,
      appVersion: '0.8.35',
      startUrl: '/homepage/',
      platform: 'app',
      bannerHeight: 50,
    });
  });

  it('takes build variables, a relative API address meaning the page origin', () => {
    const s = createSettings(
      { VITE_API_URL: '/v1', VITE_SOCIALNET_URL: 'http://sn.test:5/' },
      'http://a.test',
    );
    expect(s.apiUrl).toBe('http://a.test/v1');
    expect(s.sdkUrl).toBe('http://sn.test:5/sdk.js');
  });

  it.each([
    ['a top-level page', false, '', { isWeb: true, isFb: false, isApp: false, platform: 'app' }],
    ['a framed page', true, '', { isWeb: false, isFb: true, isApp: false, platform: 'app' }],
    [
      'the phone bridge in a frame',
      true,
      'android',
      { isWeb: false, isFb: false, isApp: true, platform: 'android' },
    ],
    ['the phone bridge', false, 'ios', { isWeb: false, isFb: false, isApp: true, platform: 'ios' }],
  ])('detects %s', (_name, isFramed, bridge, expected) => {
    const s = createSettings({}, 'http://a.test');
    // An empty id stands for "no bridge" in this table. In the row with both a frame and a bridge,
    // the bridge must clear the frame's flag.
    detectSetting(s, { isFramed, bridgePresent: !!bridge, bridgePlatformId: bridge });
    expect(s).toMatchObject(expected);
  });

  it.each([
    ['production', false, true],
    ['production', true, false],
    ['development', false, false],
  ])('env %s, app %s: path addresses %s', (env, isApp, expected) => {
    expect(usesPathAddresses({ env, isApp })).toBe(expected);
  });

  it('renders links of other schemes inert', () => {
    expect(safeLink('whatsapp://send?text=hi')).toBe('whatsapp://send?text=hi');
    expect(safeLink('/profile/u1')).toBe('/profile/u1');
    // The address is kept behind a prefix instead of being dropped. "/profile/u1" has no scheme at
    // all, so it passes unchanged.
    expect(safeLink('javascript:alert(1)')).toBe('unsafe:javascript:alert(1)');
  });
});

describe('scope', () => {
  // The limit itself is not mobile: the comparison is strictly below 760.
  it.each([
    [759, true],
    [760, false],
  ])('isMobileView at %i px is %s', (width, mobile) => {
    const win = createFakeWindow({ width: 1200 });
    const scope = createScope({ qb: createSettings({}, ''), enums: enumService });
    // Binding reads the size at once, so 1200 is already in the scope before the first resize.
    bindWindowSize(scope, win);
    expect(scope.isMobileView).toBe(false);
    win.resize(width);
    expect(scope.isMobileView).toBe(mobile);
  });
});

describe('ensureInit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls back after the first 100 ms wait even for a global that exists, and keeps polling otherwise', () => {
    const p = createFakePlatform();
    const ensureInit = createEnsureInit(p.window, p.timers);
    const present = vi.fn();
    const later = vi.fn();
    p.window.setGlobal('Lib', { ok: 1 });
    ensureInit('Lib', present);
    ensureInit('Late', later);
    // The global is there already, yet the callback must not run within the call itself.
    expect(present).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(present).toHaveBeenCalledWith({ ok: 1 });
    vi.advanceTimersByTime(1000);
    // After 1100 ms in all the name is still missing; the wait goes on, and the next 100 ms step
    // finds it.
    expect(later).not.toHaveBeenCalled();
    p.window.setGlobal('Late', 'here');
    vi.advanceTimersByTime(100);
    expect(later).toHaveBeenCalledWith('here');
  });
});
