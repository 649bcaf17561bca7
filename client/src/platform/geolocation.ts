// The web view's geolocation behind one small interface (the same on the phone and on the web).

export interface DevicePosition {
  coords: { latitude: number; longitude: number };
}

/** A failure as it is kept in the settings record: plain fields, so it survives JSON. */
export interface DevicePositionFailure {
  code: number;
  message: string;
}

export interface GeolocationAdapter {
  supported(): boolean;
  /** Rejects with a `DevicePositionFailure`. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Returns the function that stops the watch. */
  watchPosition(
    onPosition: (position: DevicePosition) => void,
    onFailure: (failure: DevicePositionFailure) => void,
  ): () => void;
}

const plainPosition = (p: GeolocationPosition): DevicePosition => ({
  coords: { latitude: p.coords.latitude, longitude: p.coords.longitude },
});

// GeolocationPositionError keeps its fields on the prototype, so JSON.stringify would lose them.
const plainFailure = (
  e: GeolocationPositionError | { code?: number; message?: string },
): DevicePositionFailure => ({
  code: e.code ?? 0,
  message: e.message ?? '',
});

export function createBrowserGeolocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): GeolocationAdapter {
  return {
    supported: () => !!geolocation,
    getCurrentPosition: () =>
      new Promise((resolve, reject) => {
        if (!geolocation) return reject({ code: 0, message: 'geolocation is not supported' });
        geolocation.getCurrentPosition(
          (p) => resolve(plainPosition(p)),
          (e) => reject(plainFailure(e)),
        );
      }),
    watchPosition(onPosition, onFailure) {
      if (!geolocation) return () => undefined;
      const id = geolocation.watchPosition(
        (p) => onPosition(plainPosition(p)),
        (e) => onFailure(plainFailure(e)),
      );
      return () => geolocation.clearWatch(id);
    },
  };
}
