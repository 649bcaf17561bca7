/*
 * Reads the phone shell's globals through the window adapter at call time, so one that appears
 * after the bridge was created is still found. Missing names come back as an empty string, and
 * `hideSplash` does nothing without the splash plugin.
 */
import type { PhoneBridge, WindowAdapter } from './types.ts';

interface CordovaGlobal {
  platformId?: string;
}
interface DeviceGlobal {
  platform?: string;
}
interface SplashGlobal {
  hide?: () => void;
}

/** The Cordova-style phone bridge; absent on the web and in the canvas. */
export function createPhoneBridge(win: WindowAdapter, doc: Document): PhoneBridge {
  const cordova = () => win.global('cordova') as CordovaGlobal | undefined;
  return {
    present: () => cordova() !== undefined,
    platformId: () => cordova()?.platformId ?? '',
    devicePlatform: () => (win.global('device') as DeviceGlobal | undefined)?.platform ?? '',
    onDeviceReady: (callback) => doc.addEventListener('deviceready', () => callback(), { once: true }),
    hideSplash: () => {
      const nav = win.global('navigator') as { splashscreen?: SplashGlobal } | undefined;
      nav?.splashscreen?.hide?.();
    },
  };
}
