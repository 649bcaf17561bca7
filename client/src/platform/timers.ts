/*
 * Passes the global timeout functions and clock through the Timers interface.
 */
import type { Timers } from './types.ts';

export function createBrowserTimers(): Timers {
  return {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id),
    now: () => Date.now(),
  };
}
