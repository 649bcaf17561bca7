// The phone bridge's plugins as the device service uses them: callback pairs turned into promises, and
// every plugin looked up when it is used (a plugin the bridge lacks is null, never an error).
import type { WindowAdapter } from './types.ts';

/** A notification record as the bridge's push plugin hands it over (Android and iOS shapes). */
export interface PushRecord {
  /** Android: "registered", "message", "error", or another event. */
  event?: string;
  regid?: string;
  /** Android: a flag; iOS: "1" or "0". */
  foreground?: boolean | string;
  msg?: string;
  payload?: Record<string, unknown>;
}

export type PushOptions = { senderID: string } | { badge: 'true'; sound: 'true'; alert: 'true' };

export interface PushPlugin {
  onNotification(listener: (record: PushRecord) => void): void;
  /** Android resolves with "OK" (the token follows as an event); iOS with the device token. */
  register(options: PushOptions): Promise<string>;
  setBadge(badge: number): Promise<void>;
}

export interface BannerOptions {
  adId: string;
  adSize: 'SMART_BANNER';
  position: number;
  overlap: boolean;
  autoShow: boolean;
}

export interface AdsPlugin {
  /** Position codes of the ad plugin. */
  bottomCentre: number;
  createBanner(options: BannerOptions): Promise<void>;
  showBanner(position: number): void;
  hideBanner(): void;
  prepareInterstitial(options: { adId: string; autoShow: boolean }): Promise<void>;
}

export interface RatingPreferences {
  displayAppName: string;
  storeAppURL: { ios: string; android: string };
  openStoreInApp: boolean;
  promptAgainForEachNewVersion: boolean;
}

export interface RatingPlugin {
  setPreferences(preferences: RatingPreferences): void;
  /** The plugin decides whether to show its prompt. */
  promptForRating(): void;
  navigateToAppStore(): void;
}

export interface PhonePlugins {
  /** The device's platform name ("Android", "iOS") and form, as the device plugin reports them. */
  device(): { platform: string; isTablet: boolean };
  /** Adds a class to the document's root element (style sheets use the platform's name). */
  addRootClass(name: string): void;
  onDocumentEvent(name: string, listener: (event: Event & { url?: string }) => void): () => void;
  /** Forgets the last event of a sticky document event, so that it is not delivered again. */
  resetStickyEvent(name: string): void;
  hideStatusBar(): void;
  push(): PushPlugin | null;
  ads(): AdsPlugin | null;
  share(): ((message: string, subject?: string, image?: string, link?: string) => Promise<unknown>) | null;
  rating(): RatingPlugin | null;
  /** The social network's deferred app link ("" when none); null without the plugin. */
  deferredAppLink(): Promise<string> | null;
}

type Callback = (value?: unknown) => void;
type Fn = (...args: unknown[]) => unknown;

function promised<T>(run: (ok: (value: T) => void, fail: Callback) => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    run(resolve, (e) => reject(e instanceof Error ? e : new Error(String(e)))),
  );
}

export function createPhonePlugins(win: WindowAdapter, doc: Document): PhonePlugins {
  const global = <T>(name: string) => win.global(name) as T | undefined;
  const plugin = <T>(name: string) => (global<Record<string, T>>('plugins') ?? {})[name];
  return {
    device() {
      const device = global<{ platform?: string; isTablet?: boolean }>('device');
      return { platform: device?.platform ?? '', isTablet: device?.isTablet === true };
    },
    addRootClass: (name) => doc.documentElement.classList.add(name),
    onDocumentEvent(name, listener) {
      const handler = (event: Event) => listener(event as Event & { url?: string });
      doc.addEventListener(name, handler);
      return () => doc.removeEventListener(name, handler);
    },
    resetStickyEvent(name) {
      const cordova = global<{ addStickyDocumentEventHandler?: (n: string) => { reset?: () => void } }>(
        'cordova',
      );
      cordova?.addStickyDocumentEventHandler?.(name)?.reset?.();
    },
    hideStatusBar: () => global<{ hide?: () => void }>('StatusBar')?.hide?.(),
    push() {
      const p = plugin<Record<string, Fn>>('pushNotification');
      if (!p?.register) return null;
      return {
        onNotification: (listener) => p.onNotification?.(listener),
        register: (options) => promised<string>((ok, fail) => p.register?.(ok, fail, options)),
        setBadge: (badge) => promised<void>((ok, fail) => p.setApplicationIconBadgeNumber?.(ok, fail, badge)),
      };
    },
    ads() {
      const ads = global<Record<string, Fn> & { AD_POSITION?: { BOTTOM_CENTER?: number } }>('AdMob');
      if (!ads?.createBanner) return null;
      return {
        bottomCentre: ads.AD_POSITION?.BOTTOM_CENTER ?? 8,
        createBanner: (options) => promised<void>((ok, fail) => ads.createBanner?.(options, ok, fail)),
        showBanner: (position) => void ads.showBanner?.(position),
        hideBanner: () => void ads.hideBanner?.(),
        prepareInterstitial: (options) =>
          promised<void>((ok, fail) => ads.prepareInterstitial?.(options, ok, fail)),
      };
    },
    share() {
      const sharing = plugin<Record<string, Fn>>('socialsharing');
      if (!sharing?.share) return null;
      return (message, subject, image, link) =>
        promised((ok, fail) =>
          sharing.share?.(message, subject ?? null, image ?? null, link ?? null, ok, fail),
        );
    },
    rating() {
      const rate = global<{ preferences?: Record<string, unknown> } & Record<string, Fn>>('AppRate');
      if (!rate?.promptForRating) return null;
      return {
        setPreferences: (preferences) => {
          rate.preferences = { ...rate.preferences, ...preferences };
        },
        promptForRating: () => void rate.promptForRating?.(false),
        navigateToAppStore: () => void rate.navigateToAppStore?.(),
      };
    },
    deferredAppLink() {
      const fb = global<{ getDeferredApplink?: (ok: Callback, fail: Callback) => void }>(
        'facebookConnectPlugin',
      );
      if (!fb?.getDeferredApplink) return null;
      return promised<string>((ok, fail) =>
        fb.getDeferredApplink?.((url) => ok(typeof url === 'string' ? url : ''), fail),
      );
    },
  };
}
