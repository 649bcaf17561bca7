/*
 * Checks two halves of the site worker: the pure rules imported from the served JavaScript
 * (routing, cache cleanup, notification targets and display) and the page-side code that registers
 * it. The rules are called with plain values, so no worker runs here. The registration tests pass
 * hand-built window objects holding just the members their path reads, and replace the wait for
 * downloads with a resolved promise, a zero-delay timer or fake time.
 */
import { describe, expect, it, vi } from 'vitest';
// The worker is plain JavaScript served as it is; its rules are tested here, the worker itself in a journey.
import { addressOf, CACHE_PREFIX, routeOf, shouldShow, staleCaches } from '../../public/service-worker.js';
import {
  afterStartDownloads,
  registerSiteWorker,
  SERVICE_WORKER_URL,
  siteWorkerOnce,
} from './site-worker.ts';

const origin = 'https://quorbel.example';
const kept = new Set(['/manifest.webmanifest']);

describe('the service worker', () => {
  it.each([
    ['a page address', 'GET', 'navigate', '/homepage/', 'page'],
    ['the root', 'GET', 'navigate', '/', 'page'],
    ['an invitation with its query', 'GET', 'navigate', '/c/u1/key?request_ids=7', 'page'],
    ['a hashed file', 'GET', 'cors', '/assets/shell-abc.js', 'file'],
    ['a kept file', 'GET', 'no-cors', '/manifest.webmanifest', 'file'],
    ['the API', 'GET', 'cors', '/v1/appvariables', 'network'],
    ['the API opened as a page', 'GET', 'navigate', '/v1/me', 'network'],
    ['the hub', 'GET', 'cors', '/signalr/negotiate?x=1', 'network'],
    ["the canvas frame's post", 'POST', 'navigate', '/', 'network'],
    ['another site', 'GET', 'no-cors', 'https://sdk.example/sdk.js', 'network'],
    ['another file of the site', 'GET', 'no-cors', '/quorbel-share.png', 'network'],
  ])('leaves %s to %s', (_name, method, mode, address, route) => {
    // Relative addresses resolve against the site's origin, while the full sdk.example address
    // keeps its own, which makes that row cross-origin.
    expect(routeOf({ method, mode, url: new URL(address, origin).href }, origin, kept)).toBe(route);
  });

  it("deletes other releases' caches only", () => {
    const current = `${CACHE_PREFIX}b`;
    // The expected list leaves out the current cache and also 'someone-else', which lacks the
    // prefix and so belongs to other code on the same origin.
    expect(staleCaches([`${CACHE_PREFIX}a`, current, 'someone-else'], current)).toEqual([`${CACHE_PREFIX}a`]);
  });

  // The id 'u/1' must come out as 'u%2F1', or its slash would add a path segment. An unknown
  // state, an unknown screen and null data all fall back to the home page.
  it.each([
    [{ screenId: '1' }, '/homepage/'],
    [{ screenId: '2', userId: 'u/1' }, '/messages/u%2F1'],
    [{ screenId: '3' }, '/matches'],
    [{ screenId: '4' }, '/socialcircle'],
    [{ screenId: '5', state: 'winks' }, '/winks'],
    [{ screenId: '5', state: 'nowhere' }, '/homepage/'],
    [{ screenId: 'x' }, '/homepage/'],
    [null, '/homepage/'],
  ])('opens notification %j at %s', (data, address) => {
    expect(addressOf(data)).toBe(address);
  });

  it('shows a notification unless the member is looking at the site', () => {
    expect(shouldShow([])).toBe(true);
    expect(shouldShow([{ visibilityState: 'hidden', focused: false }])).toBe(true);
    expect(shouldShow([{ visibilityState: 'visible', focused: true }])).toBe(false);
  });
});

describe('registering the service worker', () => {
  const logger = { debug: vi.fn() };
  // These windows have no document or performance, so callers must pass the third argument of
  // registerSiteWorker; its default would read win.document and throw.
  const withWorkers = (register: () => Promise<unknown>) =>
    ({ navigator: { serviceWorker: { register: vi.fn(register) } } }) as unknown as Window;

  it('registers the site-wide worker', async () => {
    const win = withWorkers(async () => ({}));
    expect(await registerSiteWorker(win, logger, Promise.resolve())).toBe(true);
    expect(win.navigator.serviceWorker.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, {
      scope: '/',
      type: 'module',
    });
  });

  it('registers once however often a sign-in asks', async () => {
    const win = {
      document: { readyState: 'complete' },
      performance: { getEntriesByType: () => [] },
      // The first check never matches because the remembered count starts at -1, so a second one
      // is needed; dropping the requested delay to 0 spares the test the one-second quiet period.
      setTimeout: (work: () => void) => setTimeout(work, 0),
      navigator: { serviceWorker: { register: vi.fn(async () => ({})) } },
    } as unknown as Window;
    const register = siteWorkerOnce(win, logger);
    // Both calls are made before the registration settles, so they must share the pending promise;
    // the next call covers the settled case.
    expect(await Promise.all([register(), register()])).toEqual([true, true]);
    expect(await register()).toBe(true);
    expect(win.navigator.serviceWorker.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a browser without service workers', { navigator: {} } as unknown as Window],
    [
      'a frame where the browser refuses one',
      withWorkers(async () => {
        throw new DOMException('no storage here', 'SecurityError');
      }),
    ],
  ])('does nothing in %s', async (_name, win) => {
    expect(await registerSiteWorker(win, logger, Promise.resolve())).toBe(false);
  });

  it('waits until the page has loaded and its downloads are still', async () => {
    vi.useFakeTimers();
    try {
      let fetched = 3;
      const listeners: Array<() => void> = [];
      const win = {
        document: { readyState: 'loading' },
        addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
        performance: { getEntriesByType: () => Array.from({ length: fetched }) },
        setTimeout: (work: () => void, ms: number) => setTimeout(work, ms),
      } as unknown as Window;
      let done = false;
      // Load fires at 500 ms and the first check counts 3. The check at 600 finds 4 and starts the
      // quiet period again; the one at 700 finds 4 again and resolves. The assertions fall at 650
      // and 750.
      void afterStartDownloads(win, 100, 10_000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(500);
      expect(done).toBe(false);
      listeners.forEach((listener) => listener());
      await vi.advanceTimersByTimeAsync(50);
      fetched = 4;
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
