// The shell's values on the application-wide scope (the scope itself satisfies this shape).
export const NAVBAR_HEIGHT = 46;
export const MOBILE_BELOW = 760;
/** The offline notice's one line under the navigation bar. */
export const OFFLINE_NOTICE_HEIGHT = 32;

export interface ShellState {
  sideMenuToggle: boolean;
  /** Hides the action row for full-screen steps; cleared at the start of every screen change. */
  hideNavBar: boolean;
  windowHeight: number;
  windowWidth: number;
}

export const isMobileView = (shell: Pick<ShellState, 'windowWidth'>) => shell.windowWidth < MOBILE_BELOW;

/** The height the phone's ad banner covers at the bottom of the screen while it shows. */
export const adBannerInset = (settings: { bannerVisible: boolean; bannerHeight: number }) =>
  settings.bannerVisible ? settings.bannerHeight : 0;
