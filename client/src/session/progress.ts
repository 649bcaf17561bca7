import { reactive } from 'vue';
import type { TimerId, Timers } from '../platform/types.ts';

/** The request progress bar's state: visible only while some request has been running for 500 ms. */
export interface RequestProgress {
  readonly state: { visible: boolean; running: number };
  /** Call when a request starts; call the returned function when it ends. */
  begin(): () => void;
}

export const progressDelayMs = 500;

export function createRequestProgress(timers: Timers): RequestProgress {
  const state = reactive({ visible: false, running: 0 });
  let slow = 0;
  return {
    state,
    begin() {
      state.running++;
      let isSlow = false;
      let done = false;
      const timer: TimerId = timers.setTimeout(() => {
        isSlow = true;
        slow++;
        state.visible = true;
      }, progressDelayMs);
      return () => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        state.running--;
        if (isSlow) slow--;
        state.visible = slow > 0;
      };
    },
  };
}
