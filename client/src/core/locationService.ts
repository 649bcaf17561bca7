// Gets and watches the device's position and keeps it, with the member's permission state, in the device
// settings record; every new position is also announced as `locationChanged`.
import type { Analytics, AppEvents } from './contracts.ts';
import type { DeviceSettings } from '../session/types.ts';
import type { DevicePosition, DevicePositionFailure, GeolocationAdapter } from '../platform/geolocation.ts';

export type LocationStatus = 'notasked' | 'waiting' | 'success' | 'error' | 'notsupported';

/** The device settings record the position lives in. */
export type LocationSettings = DeviceSettings;

export interface LocationServiceDeps {
  geolocation: GeolocationAdapter;
  storage: { getSettings(): LocationSettings; putSettings(settings: LocationSettings): void };
  events: { emit(type: 'locationChanged', position: AppEvents['locationChanged']): void };
  analytics: Analytics;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface LocationService {
  watchLocation(): void;
  getLocation(): Promise<void>;
  saveLocation(position: DevicePosition): void;
  saveLocationError(failure: DevicePositionFailure): void;
}

/**
 * Used for the request and again for the watch, so a watch that follows `getLocation` starts no
 * sooner than 600 ms after the call.
 */
export const locationDelayMs = 300;

export function createLocationService(deps: LocationServiceDeps): LocationService {
  const { geolocation, storage } = deps;
  let stopWatch: (() => void) | null = null;
  const event = (action: string) => deps.analytics.event({ category: 'user', action });

  // Doesn't announce the position; the watch callback does that. The spread keeps any other fields
  // of the status result.
  function saveLocation(position: DevicePosition): void {
    const settings = storage.getSettings();
    settings.userLocationStatusResult = {
      ...settings.userLocationStatusResult,
      status: 'success',
      error: null,
    };
    settings.userLat = settings.lat = position.coords.latitude;
    settings.userLon = settings.lon = position.coords.longitude;
    storage.putSettings(settings);
  }

  // Clears all four coordinates along with the status change. The running watch isn't stopped
  // here, so a later position can set 'success' and fill them again.
  function saveLocationError(failure: DevicePositionFailure): void {
    const settings = storage.getSettings();
    settings.userLocationStatusResult = {
      ...settings.userLocationStatusResult,
      status: 'error',
      error: failure,
    };
    settings.userLat = settings.userLon = settings.lat = settings.lon = null;
    storage.putSettings(settings);
  }

  function watchLocation(): void {
    // Read at call time, not when the delay ends: with 'notasked' stored now, no watch starts even
    // if 'waiting' is written 100 ms later. A caller must therefore store the new status first.
    const status = storage.getSettings().userLocationStatusResult?.status;
    deps.setTimeout(() => {
      if (status !== 'success' && status !== 'error' && status !== 'waiting') return;
      if (!geolocation.supported()) return;
      // watchLocation runs at start and after every answer of getLocation: one watch at a time
      stopWatch?.();
      stopWatch = geolocation.watchPosition(
        (position) => {
          saveLocation(position);
          // Emitted after the save, so a listener that reads the settings finds the new
          // coordinates.
          deps.events.emit('locationChanged', position);
        },
        (failure) => saveLocationError(failure),
      );
    }, locationDelayMs);
  }

  // Stores 'waiting' before it returns, then asks once after the delay. The promise resolves
  // without a value on a grant and rejects with the failure on a refusal, or with a 'notsupported'
  // error. The position in the answer is not used; coordinates come from the watch started
  // afterwards.
  function getLocation(): Promise<void> {
    const settings = storage.getSettings();
    settings.userLocationStatusResult = { ...settings.userLocationStatusResult, status: 'waiting' };
    storage.putSettings(settings);
    event('uselocationclick');
    return new Promise<void>((resolve, reject) => {
      deps.setTimeout(() => {
        if (!geolocation.supported()) {
          event('uselocationnotsupported');
          // Read again, because the record may have changed during the delay and putting the
          // earlier one back would undo that.
          const current = storage.getSettings();
          current.userLocationStatusResult = { ...current.userLocationStatusResult, status: 'notsupported' };
          storage.putSettings(current);
          reject(new Error('notsupported'));
          return;
        }
        geolocation.getCurrentPosition().then(
          () => {
            event('uselocationsuccess');
            const current = storage.getSettings();
            // Replaces the whole status result, dropping any other fields, where 'waiting' kept
            // them.
            current.userLocationStatusResult = { status: 'success', error: null };
            storage.putSettings(current);
            // Must follow the put, since `watchLocation` reads the status right away.
            watchLocation();
            resolve();
          },
          (failure: DevicePositionFailure) => {
            event('uselocationerror');
            const current = storage.getSettings();
            // Only the status result changes; coordinates already stored stay, unlike in
            // `saveLocationError`.
            current.userLocationStatusResult = { status: 'error', error: failure };
            storage.putSettings(current);
            watchLocation();
            reject(failure);
          },
        );
      }, locationDelayMs);
    });
  }

  return { watchLocation, getLocation, saveLocation, saveLocationError };
}
