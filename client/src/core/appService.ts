/**
 * The device-services facade. Inside the phone bridge it is the phone's device service; on the web and in
 * the canvas this fallback, which does nothing.
 */
export interface AppService {
  /** "iOS", "Android" on the phone; "web" elsewhere. */
  platform: string;
  askPush(): void;
  start(): void;
  startAfterLogin(): void;
  showBanner(): void;
  showFullBanner(): void;
  hideBanner(): void;
  /** False: no share sheet here. */
  share(...args: unknown[]): boolean | Promise<unknown>;
  openRateApp(): void;
  openUrl(url: string): void;
}

/**
 * The web and canvas fallback. On the web site, push is the browser's Web Push when it is handed in; the
 * canvas frame gets none (a frame cannot ask for the permission).
 */
export function createWebAppService(webPush?: {
  askPush(): unknown;
  startAfterLogin(): unknown;
}): AppService {
  const nothing = () => {};
  return {
    platform: 'web',
    askPush: webPush ? () => void webPush.askPush() : nothing,
    start: nothing,
    startAfterLogin: webPush ? () => void webPush.startAfterLogin() : nothing,
    showBanner: nothing,
    showFullBanner: nothing,
    hideBanner: nothing,
    share: () => false,
    openRateApp: nothing,
    openUrl: nothing,
  };
}
