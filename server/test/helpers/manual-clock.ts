import type { HubClock } from '../../src/hub/protocol/clock.ts';

/** A hub clock that moves only when told: timers due by then run in time order. */
export function createManualClock(): HubClock & { advance(ms: number): void; pending(): number } {
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; task: () => void }>();
  return {
    now: () => now,
    after(ms, task) {
      const id = nextId++;
      timers.set(id, { at: now + ms, task });
      return { cancel: () => timers.delete(id) };
    },
    advance(ms) {
      const until = now + ms;
      // Bounded: every pass removes one timer, and a timer set while advancing is due no sooner than now.
      for (;;) {
        let due: [number, { at: number; task: () => void }] | undefined;
        for (const entry of timers)
          if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].task();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}
