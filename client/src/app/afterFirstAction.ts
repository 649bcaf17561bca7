// Work the landing page does not show (the markup sanitiser, the dialog and toast hosts) waits until the
// member first acts, or until the page has sat idle for a while, so that it never competes with the first
// paint and the landing page's own download.

/** The member's first gestures; any one of them starts the deferred work. */
export const firstActionEvents = ['pointerdown', 'keydown', 'touchstart', 'wheel', 'scroll'] as const;

/** With no gesture at all, the deferred work starts this long after the page has loaded, when idle. */
export const IDLE_FALLBACK_MS = 10_000;

export interface ActionTarget {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  requestIdleCallback?: (callback: () => void) => unknown;
}

/** Runs `work` once: on the first gesture, or idle after `IDLE_FALLBACK_MS`. */
export function afterFirstAction(target: ActionTarget, work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    for (const type of firstActionEvents) target.removeEventListener(type, run, { capture: true });
    target.clearTimeout(timer);
    work();
  };
  for (const type of firstActionEvents)
    target.addEventListener(type, run, { capture: true, passive: true, once: true });
  const timer = target.setTimeout(
    () => (target.requestIdleCallback ? target.requestIdleCallback(run) : run()),
    IDLE_FALLBACK_MS,
  );
}
