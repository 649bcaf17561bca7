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

export function createWebAppService(): AppService {
  const nothing = () => {};
  return {
    platform: 'web',
    askPush: nothing,
    start: nothing,
    startAfterLogin: nothing,
    showBanner: nothing,
    showFullBanner: nothing,
    hideBanner: nothing,
    share: () => false,
    openRateApp: nothing,
    openUrl: nothing,
  };
}
