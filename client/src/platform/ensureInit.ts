import type { Logger, Timers, WindowAdapter } from './types.ts';

export type EnsureInit = (name: string, callback: (global: unknown) => void) => void;

/**
 * Waits until the window holds a global of that name, checking every 100 ms without limit, then calls back
 * with it. The first check is after 100 ms even when the global exists already, so callers never run
 * synchronously.
 */
export function createEnsureInit(win: WindowAdapter, timers: Timers, logger?: Logger): EnsureInit {
  return (name, callback) => {
    const check = () => {
      const value = win.global(name);
      if (value !== undefined && value !== null) {
        logger?.debug('init ok:', name);
        callback(value);
      } else {
        timers.setTimeout(check, 100);
      }
    };
    timers.setTimeout(check, 100);
  };
}

export function whenGlobal<T>(ensureInit: EnsureInit, name: string): Promise<T> {
  return new Promise((resolve) => ensureInit(name, (g) => resolve(g as T)));
}
