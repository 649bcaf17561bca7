// The phone's device services behind `appService`: push registration and the notifications that open a
// screen, the ad banner and the full-screen ad, the share sheet, the store rating, links of the app's own
// scheme, and the status bar. Every plugin is the bridge's; one it lacks makes its part do nothing.
import type { AppService } from '../core/appService.ts';
import type { Dialogs, Navigator, Toaster } from '../core/contracts.ts';
import type { AppSettings } from '../core/settings.ts';
import type { Logger } from '../platform/types.ts';
import type { PhonePlugins, PushOptions, PushRecord } from '../platform/phonePlugins.ts';

export const appLinkScheme = 'quorbel://';

export interface DeviceServiceDeps {
  plugins: PhonePlugins;
  /**
   * Shared with the rest of the client, not a private copy: the service writes `bannerVisible`,
   * `bannerHeight` and `startUrl` here and only reads the others.
   */
  settings: Pick<
    AppSettings,
    | 'bannerVisible'
    | 'bannerHeight'
    | 'startUrl'
    | 'adUnits'
    | 'pushSenderId'
    | 'appStoreId'
    | 'androidStoreUrl'
  >;
  /** The persisted flag record; `pushEnabled` once the server took a device token. */
  flags: () => { pushEnabled?: boolean };
  sendDeviceToken(body: { deviceType: 'android' | 'Ios'; deviceToken: string }): Promise<unknown>;
  auth: { dontAutoRedirectAfterAutoLogin: boolean; readLoginParamsFromUrl(): void };
  location: { getLocation(): Promise<void> };
  dialogs: Pick<Dialogs, 'confirm'>;
  toaster: Toaster;
  navigator: Pick<Navigator, 'go' | 'goUrl'>;
  t(key: string): string;
  logger: Logger;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** A payload's `screenId` (a number, or its text) to the screen it opens. */
export function screenOfPayload(
  payload: Record<string, unknown>,
): { state: string; params?: Record<string, unknown> } | null {
  // Both 2 and '2' give 2. A missing id parses to NaN, which matches no case and falls to the
  // default.
  switch (Number.parseInt(String(payload.screenId ?? ''), 10)) {
    case 1:
      return { state: 'homepage', params: { autoRedirect: true } };
    case 2:
      return { state: 'messages.chat', params: { userId: payload.userId } };
    case 3:
      return { state: 'matches' };
    case 4:
      return { state: 'socialcircle' };
    case 5: {
      if (typeof payload.state !== 'string' || payload.state === '') return null;
      return { state: payload.state, params: stateData(payload.statedata) };
    }
    default:
      return null;
  }
}

/** Push data travels as text: parameters may come as a record or as its JSON. */
function stateData(value: unknown): Record<string, unknown> | undefined {
  if (value && typeof value === 'object') return value as Record<string, unknown>;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    // JSON that parses to a bare value, such as `5` or `null`, counts as no parameters; an array
    // would pass, since its type is also object.
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The address inside the client that an app link names; null for a link of another scheme. */
export function appLinkPath(url: string): string | null {
  // The comparison is case-sensitive and needs the whole prefix.
  if (!url.startsWith(appLinkScheme)) return null;
  // always a path of the client's own: "quorbel://matches" and "quorbel:///matches" alike
  return '/' + url.slice(appLinkScheme.length).replace(/^\/+/, '');
}

const isForeground = (value: PushRecord['foreground']) => value === true || value === '1' || value === 'true';

export function createDeviceService(deps: DeviceServiceDeps): AppService {
  const { plugins, settings, logger } = deps;
  const platform = plugins.device().platform;
  const isAndroid = platform === 'Android';
  const isIos = platform === 'iOS';
  // Null on any other platform, which switches off each ad method below, even when the bridge has
  // an ads plugin.
  const adUnit = isAndroid ? settings.adUnits.android : isIos ? settings.adUnits.ios : null;
  let bannerCreated = false;
  // The unsubscribe function while a link handler is attached, null otherwise; it doubles as the
  // "already listening" mark.
  let listeningForLinks: (() => void) | null = null;

  if (platform) plugins.addRootClass(platform);
  if (plugins.device().isTablet) settings.bannerHeight = 90;

  // The promise resolves even when the server refuses, because the failure is logged here.
  // `pushEnabled` then stays unset, so a later `askPush` or "registered" event tries again.
  function sendToken(deviceToken: string, deviceType: 'android' | 'Ios') {
    return deps.sendDeviceToken({ deviceType, deviceToken }).then(
      () => {
        deps.flags().pushEnabled = true;
      },
      (failure: unknown) => logger.error('device token refused', failure),
    );
  }

  function registerPush(): Promise<void> {
    const push = plugins.push();
    if (!push) return Promise.reject(new Error('no push plugin'));
    const options: PushOptions = isAndroid
      ? { senderID: settings.pushSenderId }
      : { badge: 'true', sound: 'true', alert: 'true' };
    return push.register(options).then(
      (answer) => {
        logger.debug('push registered:', answer);
        // Android's token arrives later as a "registered" event
        if (!isAndroid) return sendToken(answer, 'Ios');
      },
      (failure: unknown) => {
        logger.error('push registration failed', failure);
        // Rethrown after logging so the promise does not look like a success; callers must catch
        // it, and both do.
        throw failure;
      },
    );
  }

  function openPayload(payload: Record<string, unknown>) {
    // Raised before the screen is worked out, so it is set even for a payload that opens nothing.
    deps.auth.dontAutoRedirectAfterAutoLogin = true;
    const screen = screenOfPayload(payload);
    if (screen) deps.navigator.go(screen.state, screen.params);
    else logger.debug('push opens no screen:', payload.screenId);
  }

  function onNotification(record: PushRecord) {
    const payload = record.payload ?? {};
    if (isAndroid) {
      switch (record.event) {
        case 'registered':
          if (!record.regid) return;
          // The flag guards against sending the token again, since registration runs at each
          // sign-in.
          if (deps.flags().pushEnabled) logger.debug('push token already registered');
          else void sendToken(record.regid, 'android');
          return;
        case 'message':
          if (isForeground(record.foreground)) deps.toaster.pop('info', String(payload.message ?? ''), '');
          else openPayload(payload);
          return;
        case 'error':
          logger.error('push error:', record.msg);
          return;
        default:
          logger.debug('push event:', record.event);
          return;
      }
    }
    // Reached on platforms other than Android, where the notification opens its screen whether or
    // not the app was in front.
    openPayload(payload);
    const badge = Number(payload.badge);
    // Text such as '4' becomes 4. A missing badge gives NaN, which fails this test like zero and
    // negative numbers do, leaving the icon as it was.
    if (badge > 0)
      plugins
        .push()
        ?.setBadge(badge)
        .catch((e: unknown) => logger.error('badge not set', e));
  }

  function openUrl(url: string) {
    deps.auth.dontAutoRedirectAfterAutoLogin = true;
    if (!url) return;
    // The flag above is set at once, but parsing and navigation wait until the current event has
    // finished. A link of another scheme is therefore dropped only after the flag was raised.
    deps.setTimeout(() => {
      const path = appLinkPath(url);
      if (path === null) {
        logger.debug('link of another scheme ignored:', url);
        return;
      }
      settings.startUrl = path;
      deps.navigator.goUrl(path);
      deps.auth.readLoginParamsFromUrl();
    }, 0);
  }

  /** One link per listening: the handler resets the sticky event and stops until the app resumes. */
  function listenForLinks() {
    // Resume may fire while a handler is still attached; without this check handlers would pile up
    // and one link would open several times.
    if (listeningForLinks) return;
    listeningForLinks = plugins.onDocumentEvent('handleopenurl', (event) => {
      openUrl(event.url ?? '');
      plugins.resetStickyEvent('handleopenurl');
      listeningForLinks?.();
      // Must be cleared along with the unsubscription, or the check at the top would block
      // listening after the next resume.
      listeningForLinks = null;
    });
  }

  function createBanner() {
    const ads = plugins.ads();
    if (!ads || !adUnit || bannerCreated) return;
    // Set before the promise settles so that a second sign-in during creation does not make
    // another banner; a failure clears it again, so the next sign-in retries.
    bannerCreated = true;
    ads
      .createBanner({
        adId: adUnit.banner,
        adSize: 'SMART_BANNER',
        position: ads.bottomCentre,
        overlap: true,
        autoShow: false,
      })
      .catch((e: unknown) => {
        bannerCreated = false;
        logger.error('banner not created', e);
      });
  }

  function rating() {
    const rate = plugins.rating();
    // Runs before each use of the plugin, so the prompt and the store link both work with the
    // current store ids.
    rate?.setPreferences({
      displayAppName: 'Quorbel',
      storeAppURL: { ios: settings.appStoreId, android: settings.androidStoreUrl },
      openStoreInApp: false,
      promptAgainForEachNewVersion: true,
    });
    return rate;
  }

  // Looked up once at creation, unlike push, ads and rating, which are fetched on each call.
  // Without the plugin, sharing returns false.
  const share = plugins.share();
  return {
    platform,
    askPush() {
      if (deps.flags().pushEnabled) return;
      deps.dialogs.confirm(deps.t('v2.message.getnotifiedquestion')).result.then(
        () => registerPush().catch(() => undefined),
        () => undefined,
      );
    },
    start() {
      listenForLinks();
      plugins.onDocumentEvent('resume', listenForLinks);
      plugins
        .deferredAppLink()
        ?.then((url) => url && openUrl(url))
        .catch((e: unknown) => logger.debug('no deferred app link', e));
      if (isIos) plugins.hideStatusBar();
    },
    startAfterLogin() {
      // Attached before `registerPush` below, because Android's token arrives through this
      // listener; other platforms get it too, but register only through `askPush`.
      plugins.push()?.onNotification(onNotification);
      createBanner();
      rating()?.promptForRating();
      if (isAndroid) {
        deps.location.getLocation().catch(() => undefined);
        registerPush().catch(() => undefined);
      }
    },
    showBanner() {
      const ads = plugins.ads();
      if (!ads || !adUnit) return;
      ads.showBanner(ads.bottomCentre);
      // Kept in step with the plugin call: when the method returns early, the setting is left
      // alone.
      settings.bannerVisible = true;
    },
    showFullBanner() {
      const ads = plugins.ads();
      if (!ads || !adUnit) return;
      ads
        .prepareInterstitial({ adId: adUnit.fullScreen, autoShow: true })
        .catch((e: unknown) => logger.error('full-screen ad not ready', e));
    },
    hideBanner() {
      const ads = plugins.ads();
      if (!ads || !adUnit) return;
      ads.hideBanner();
      settings.bannerVisible = false;
    },
    share: share ?? (() => false),
    openRateApp() {
      rating()?.navigateToAppStore();
    },
    openUrl,
  };
}
