/*
 * Drives the location service on a fake clock, with a geolocation whose watchers the tests fire by
 * hand and a settings record held in a variable. `setup` wires these fakes to a fresh service and
 * hands back what they recorded: the statuses put, the positions announced and the analytics
 * events. A test calls the service, advances the clock by 300 ms per delay and then checks the
 * record. Watchers exist only after such an advance, so a test can't fire one earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition, DevicePositionFailure, GeolocationAdapter } from '../platform/geolocation.ts';
import { fakeAnalytics } from './fakes.test-utils.ts';
import { createLocationService, type LocationSettings } from './locationService.ts';

const here: DevicePosition = { coords: { latitude: 41.01, longitude: 28.97 } };
const refused: DevicePositionFailure = { code: 1, message: 'User denied Geolocation' };

/**
 * Keeps every watcher ever registered, stopped ones too, so `watchers.length` counts starts; stops
 * are counted apart.
 */
function fakeGeolocation(options: { supported?: boolean; answer?: 'grant' | 'refuse' } = {}) {
  const watchers: Array<{ onPosition(p: DevicePosition): void; onFailure(f: DevicePositionFailure): void }> =
    [];
  let stopped = 0;
  const adapter: GeolocationAdapter = {
    supported: () => options.supported ?? true,
    getCurrentPosition: () => (options.answer === 'refuse' ? Promise.reject(refused) : Promise.resolve(here)),
    watchPosition(onPosition, onFailure) {
      watchers.push({ onPosition, onFailure });
      return () => void (stopped += 1);
    },
  };
  // A function, because a plain number would be copied here and stay 0.
  return { adapter, watchers, stopped: () => stopped };
}

function setup(stored: Partial<LocationSettings> | null, geo = fakeGeolocation()) {
  // With null there is no record until the first put. Otherwise the spread is shallow: a
  // `userLocationStatusResult` passed in replaces the default whole.
  let record: LocationSettings | null = stored
    ? ({ userLocationStatusResult: { status: 'notasked' }, ...stored } as LocationSettings)
    : null;
  const statuses: string[] = [];
  const announced: DevicePosition[] = [];
  const { analytics, events } = fakeAnalytics();
  const service = createLocationService({
    geolocation: geo.adapter,
    storage: {
      // Cloned on the way out and on the way in, so a change the service makes shows up only if it
      // calls `putSettings`.
      getSettings: () => structuredClone(record ?? { userLocationStatusResult: { status: 'notasked' } }),
      putSettings: (s) => {
        record = structuredClone(s);
        statuses.push(s.userLocationStatusResult.status);
      },
    },
    events: { emit: (_type, position) => void announced.push(position) },
    analytics,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
  });
  return { service, geo, statuses, announced, events, record: () => record };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('watchLocation', () => {
  it.each([
    { status: undefined, watches: false },
    { status: 'notasked', watches: false },
    { status: 'notsupported', watches: false },
    { status: 'waiting', watches: true },
    { status: 'success', watches: true },
    { status: 'error', watches: true },
  ])('with the stored status $status watches: $watches (300 ms later)', async ({ status, watches }) => {
    // An undefined status means no record, which `getSettings` answers with 'notasked'.
    const s = setup(status ? { userLocationStatusResult: { status } } : null);
    s.service.watchLocation();
    expect(s.geo.watchers).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.geo.watchers).toHaveLength(watches ? 1 : 0);
    // Starting a watch writes nothing; only its callbacks do.
    expect(s.statuses).toEqual([]);
  });

  it('each watched position is written to all four coordinates and announced', async () => {
    const s = setup({ userLocationStatusResult: { status: 'success' } });
    s.service.watchLocation();
    await vi.advanceTimersByTimeAsync(300);
    s.geo.watchers[0]?.onPosition(here);
    expect(s.record()).toMatchObject({
      userLocationStatusResult: { status: 'success', error: null },
      userLat: 41.01,
      lat: 41.01,
      userLon: 28.97,
      lon: 28.97,
    });
    expect(s.announced).toEqual([here]);
  });

  it('a failure while watching sets "error" and clears all four coordinates', async () => {
    // Starts with coordinates in place, so the nulls below can only come from clearing.
    const s = setup({
      userLocationStatusResult: { status: 'success' },
      userLat: 1,
      userLon: 2,
      lat: 1,
      lon: 2,
    });
    s.service.watchLocation();
    await vi.advanceTimersByTimeAsync(300);
    s.geo.watchers[0]?.onFailure(refused);
    expect(s.record()).toMatchObject({
      userLocationStatusResult: { status: 'error', error: refused },
      userLat: null,
      userLon: null,
      lat: null,
      lon: null,
    });
  });

  it('a second call replaces the running watch', async () => {
    const s = setup({ userLocationStatusResult: { status: 'success' } });
    s.service.watchLocation();
    s.service.watchLocation();
    // Both delays end within this advance: the first starts a watch, the second stops it and
    // starts its own.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.geo.watchers).toHaveLength(2);
    expect(s.geo.stopped()).toBe(1);
  });
});

describe('getLocation', () => {
  it.each([
    { answer: 'grant' as const, final: 'success', event: 'uselocationsuccess', watches: 1 },
    { answer: 'refuse' as const, final: 'error', event: 'uselocationerror', watches: 1 },
  ])(
    '$answer: "waiting" at once, "$final" 300 ms later, then watching',
    async ({ answer, final, event, watches }) => {
      const s = setup(null, fakeGeolocation({ answer }));
      // Both outcomes get a handler at once, so a refusal isn't an unhandled rejection while the
      // clock advances.
      const outcome = s.service.getLocation().then(
        () => 'resolved',
        () => 'failed',
      );
      expect(s.statuses).toEqual(['waiting']);
      await vi.advanceTimersByTimeAsync(300);
      expect(s.statuses).toEqual(['waiting', final]);
      expect(await outcome).toBe(answer === 'grant' ? 'resolved' : 'failed');
      expect(s.events.map((e) => e.action)).toEqual(['uselocationclick', event]);
      // The second 300 ms are `watchLocation`'s own delay. A refusal is watched as well, since
      // 'error' is among the statuses that allow it.
      await vi.advanceTimersByTimeAsync(300);
      expect(s.geo.watchers).toHaveLength(watches);
    },
  );

  it('a grant writes no coordinates until the first watched position', async () => {
    const s = setup(null);
    void s.service.getLocation();
    // 300 ms for the request and 300 ms for the watch it starts; the async advance lets the
    // promise callbacks run in between.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.record()?.userLat).toBeUndefined();
    s.geo.watchers[0]?.onPosition(here);
    expect(s.record()?.userLat).toBe(41.01);
    expect(s.announced).toHaveLength(1);
  });

  it('a device without geolocation: "notsupported", a failed promise and no watch', async () => {
    const s = setup(null, fakeGeolocation({ supported: false }));
    const outcome = s.service.getLocation().catch(() => 'failed');
    // Long enough for a follow-up watch to have started, which gives the empty list below its
    // meaning.
    await vi.advanceTimersByTimeAsync(600);
    expect(await outcome).toBe('failed');
    expect(s.statuses).toEqual(['waiting', 'notsupported']);
    expect(s.events.map((e) => e.action)).toEqual(['uselocationclick', 'uselocationnotsupported']);
    expect(s.geo.watchers).toHaveLength(0);
  });
});
