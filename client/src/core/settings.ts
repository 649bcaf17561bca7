// The one settings record (`appSettingsProvider`), fixed at build time from VITE_ variables. Defaults work
// for the local demo: the API on the same origin, the emulators on their default ports.

export interface AppSettings {
  fbAppId: string;
  /** Base URL of the REST API, ending in "/v1". */
  apiUrl: string;
  /** The social network's host; its web SDK is `socialnetUrl` + "/sdk.js". */
  socialnetUrl: string;
  sdkUrl: string;
  /** The maker's public web site (support, privacy, terms pages). */
  websiteUrl: string;
  /** Where invitation links ("/c/{userId}/{userKey}") open the web app; by default the page's own origin. */
  invitationUrl: string;
  /** The share pages the web site's invitation offers; the social network's is `socialnetUrl`'s sharer. */
  sharePageUrls: { facebook: string; twitter: string; linkedin: string; vk: string; google: string };
  appStoreUrl: string;
  playStoreUrl: string;
  appStoreId: string;
  mapsUrl: string;
  env: string;
  /** Empty: no analytics tracker. */
  analyticsId: string;
  /** Script of the web analytics tracker; empty: none is loaded. */
  analyticsScriptUrl: string;
  minAppVersion: number;
  socialMatchBatchCount: number;
  isFb: boolean;
  isApp: boolean;
  isWeb: boolean;
  /** Sent as the "Platform" header: "app" on the web and in the canvas, the bridge's id on the phone. */
  platform: string;
  bannerVisible: boolean;
  bannerHeight: number;
  appVersion: string;
  startUrl: string;
  /** Ad units of the phone app, per platform: the bottom banner and the full-screen ad. */
  adUnits: Record<'android' | 'ios', { banner: string; fullScreen: string }>;
  /** The push service's sender id the Android app registers with. */
  pushSenderId: string;
  /** The Android app's store page as the rating plugin opens it. */
  androidStoreUrl: string;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

function text(env: BuildEnv, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

const stripSlash = (url: string) => url.replace(/\/+$/, '');

export const settingDefaults = {
  socialnetUrl: 'http://127.0.0.1:8090',
  fbAppId: 'quorbel-demo',
  websiteUrl: 'http://127.0.0.1:8091',
  mapsUrl: 'http://127.0.0.1:8092',
  appStoreId: 'quorbel-demo-ios',
  // the other networks' share pages are the deployment's to name: unset, the invitation does not offer them
  twitterShareUrl: '',
  linkedinShareUrl: '',
  vkShareUrl: '',
  googleShareUrl: '',
  pushSenderId: 'quorbel-demo-sender',
  adUnit: (platform: string, kind: string) => `quorbel-demo-${platform}-${kind}`,
} as const;

/** Builds the settings from the build's variables; `origin` is the page's origin (default API host). */
export function createSettings(env: BuildEnv, origin: string): AppSettings {
  const socialnetUrl = stripSlash(text(env, 'VITE_SOCIALNET_URL', settingDefaults.socialnetUrl));
  const websiteUrl = stripSlash(text(env, 'VITE_WEBSITE_URL', settingDefaults.websiteUrl));
  const apiUrl = stripSlash(text(env, 'VITE_API_URL', `${stripSlash(origin)}/v1`));
  return {
    fbAppId: text(env, 'VITE_FB_APP_ID', settingDefaults.fbAppId),
    // a relative setting ("/v1") means the page's own origin
    apiUrl: apiUrl.startsWith('/') ? `${stripSlash(origin)}${apiUrl}` : apiUrl,
    socialnetUrl,
    sdkUrl: `${socialnetUrl}/sdk.js`,
    websiteUrl,
    invitationUrl: stripSlash(text(env, 'VITE_INVITATION_URL', stripSlash(origin))),
    sharePageUrls: {
      facebook: `${socialnetUrl}/sharer/sharer.php`,
      twitter: text(env, 'VITE_TWITTER_SHARE_URL', settingDefaults.twitterShareUrl),
      linkedin: text(env, 'VITE_LINKEDIN_SHARE_URL', settingDefaults.linkedinShareUrl),
      vk: text(env, 'VITE_VK_SHARE_URL', settingDefaults.vkShareUrl),
      google: text(env, 'VITE_GOOGLE_SHARE_URL', settingDefaults.googleShareUrl),
    },
    appStoreUrl: text(env, 'VITE_APP_STORE_URL', `${websiteUrl}/store/ios/quorbel`),
    playStoreUrl: text(env, 'VITE_PLAY_STORE_URL', `${websiteUrl}/store/android/quorbel`),
    appStoreId: text(env, 'VITE_APP_STORE_ID', settingDefaults.appStoreId),
    mapsUrl: stripSlash(text(env, 'VITE_MAPS_URL', settingDefaults.mapsUrl)),
    env: text(env, 'VITE_ENV', 'production'),
    analyticsId: text(env, 'VITE_ANALYTICS_ID', ''),
    analyticsScriptUrl: text(env, 'VITE_ANALYTICS_SCRIPT_URL', ''),
    minAppVersion: 41,
    socialMatchBatchCount: 20,
    isFb: false,
    isApp: false,
    isWeb: false,
    platform: 'app',
    bannerVisible: false,
    bannerHeight: 50,
    appVersion: '0.8.35',
    startUrl: '/homepage/',
    adUnits: {
      android: {
        banner: text(env, 'VITE_AD_ANDROID_BANNER', settingDefaults.adUnit('android', 'banner')),
        fullScreen: text(env, 'VITE_AD_ANDROID_FULLSCREEN', settingDefaults.adUnit('android', 'fullscreen')),
      },
      ios: {
        banner: text(env, 'VITE_AD_IOS_BANNER', settingDefaults.adUnit('ios', 'banner')),
        fullScreen: text(env, 'VITE_AD_IOS_FULLSCREEN', settingDefaults.adUnit('ios', 'fullscreen')),
      },
    },
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID', settingDefaults.pushSenderId),
    androidStoreUrl: text(env, 'VITE_ANDROID_STORE_URL', 'market://details?id=com.quorbel.hybrid'),
  };
}

/**
 * Setting detection: a page in a frame is the canvas, otherwise the web; the phone bridge wins over both.
 * Exactly one of the three flags is true afterwards.
 */
export function detectSetting(
  settings: AppSettings,
  where: { isFramed: boolean; bridgePresent: boolean; bridgePlatformId: string },
): void {
  settings.isFb = where.isFramed;
  settings.isWeb = !where.isFramed;
  settings.isApp = false;
  if (where.bridgePresent) {
    settings.isApp = true;
    settings.isWeb = false;
    settings.isFb = false;
    settings.platform = where.bridgePlatformId || settings.platform;
  }
}

/** Plain-path addresses in production outside the phone app; fragment addresses otherwise. */
export function usesPathAddresses(settings: Pick<AppSettings, 'env' | 'isApp'>): boolean {
  return settings.env === 'production' && !settings.isApp;
}

/** Link schemes that templates may use; any other link is rendered inert. */
export const allowedLinkSchemes = ['http', 'https', 'ftp', 'mailto', 'whatsapp', 'sms'] as const;

export function safeLink(url: string): string {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return url;
  return (allowedLinkSchemes as readonly string[]).includes(scheme) ? url : 'unsafe:' + url;
}

/** The settings of this build in this page: build variables plus the detected setting. */
export function appSettingsProvider(platform: {
  window: { origin(): string; isFramed(): boolean };
  bridge: { present(): boolean; platformId(): string };
}): AppSettings {
  const settings = createSettings(import.meta.env as BuildEnv, platform.window.origin());
  detectSetting(settings, {
    isFramed: platform.window.isFramed(),
    bridgePresent: platform.bridge.present(),
    bridgePlatformId: platform.bridge.platformId(),
  });
  return settings;
}
