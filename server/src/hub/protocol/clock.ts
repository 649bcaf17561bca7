// The hub reads time and sets timers only through this, so tests move time by hand instead of waiting.

export interface HubTimer {
  cancel(): void;
}

export interface HubClock {
  /** Milliseconds, only ever compared with each other. */
  now(): number;
  after(ms: number, task: () => void): HubTimer;
}

export const systemClock: HubClock = {
  now: () => performance.now(),
  after(ms, task) {
    const handle = setTimeout(task, ms);
    // A pending hub timer never keeps the process alive on its own.
    handle.unref();
    return { cancel: () => clearTimeout(handle) };
  },
};
