import type { LoginStatus } from './types.ts';

/** The global through which the host page hands over the sign-in dialog it opened before the app ran. */
export const EARLY_LOGIN_GLOBAL = 'qbEarlyLogin';

/** What the host page's script publishes under that name. */
export interface HostPageLogin {
  /** True from the tap until the app takes the dialog over. */
  pending(): boolean;
  /** Hands the dialog's answer to `callback` (now, or when it comes), once; false when none is pending. */
  take(callback: (answer: LoginStatus) => void): boolean;
}

export interface EarlyLogin {
  pending(): boolean;
  /** The answer of the dialog the host page opened, or null when it opened none that is not taken yet. */
  take(): Promise<LoginStatus> | null;
}

/**
 * The pre-rendered landing's "Log in" opens the social network's dialog as soon as the page shows, before
 * the app has started (the host page's script, `build/earlyLogin.ts`). The app takes that dialog over once
 * instead of opening a second one.
 */
export function earlyLoginOf(global: (name: string) => unknown): EarlyLogin {
  const host = () => {
    const value = global(EARLY_LOGIN_GLOBAL) as Partial<HostPageLogin> | undefined;
    return typeof value?.pending === 'function' && typeof value.take === 'function'
      ? (value as HostPageLogin)
      : null;
  };
  return {
    pending: () => host()?.pending() ?? false,
    take() {
      const page = host();
      if (!page?.pending()) return null;
      let handed: (answer: LoginStatus) => void = () => {};
      const answer = new Promise<LoginStatus>((resolve) => (handed = resolve));
      return page.take((a) => handed(a ?? {})) ? answer : null;
    },
  };
}
