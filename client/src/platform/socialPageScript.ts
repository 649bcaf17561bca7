// The social network's page script as screens use it: its plugins drawn once it has loaded. The start
// sequence publishes the wait for it as the window's `fbEnsureInit`.
import type { WindowAdapter } from './types.ts';

export interface SocialPageScript {
  XFBML?: { parse(element?: Element): void };
}

export function whenSdkReady(win: Pick<WindowAdapter, 'global'>) {
  return (callback: (sdk: SocialPageScript) => void): void => {
    const wait = win.global('fbEnsureInit') as ((cb: (fb: unknown) => void) => void) | undefined;
    wait?.((fb) => callback(fb as SocialPageScript));
  };
}
