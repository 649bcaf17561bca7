// The shell's own values on the application-wide scope: side menu, action row, window size, navbar action.
import { reactive } from 'vue';
import type { NavbarAction } from '../../core/contracts.ts';

export const NAVBAR_HEIGHT = 46;
export const MOBILE_BELOW = 760;

export interface ShellState {
  sideMenuToggle: boolean;
  /** Hides the action row for full-screen steps; cleared at the start of every screen change. */
  hideNavBar: boolean;
  windowHeight: number;
  windowWidth: number;
  /** The current screen's main action, from `navbar-setaction`, until the next screen change starts. */
  navbarAction: NavbarAction | null;
}

export function createShellState(win?: Pick<Window, 'innerHeight' | 'innerWidth'>): ShellState {
  return reactive({
    sideMenuToggle: false,
    hideNavBar: false,
    windowHeight: win?.innerHeight ?? 800,
    windowWidth: win?.innerWidth ?? 1280,
    navbarAction: null,
  });
}

export const isMobileView = (shell: Pick<ShellState, 'windowWidth'>) => shell.windowWidth < MOBILE_BELOW;
