// Calls of one connection run in the order the client numbered them (`I`). Over serverSentEvents and
// longPolling each call is a request of its own, and requests sent one after another over several sockets
// may arrive in any order; a call that arrives early waits a short while for the ones before it.
import type { HubClock, HubTimer } from './clock.ts';

export interface CallOrderOptions {
  clock: HubClock;
  /** How long an early call waits for a missing one before the calls held run anyway. */
  maxWaitMs: number;
  /** How many early calls are held at most; past that they run at once, in order. */
  maxHeld: number;
}

export interface CallOrder {
  /** Runs `task` when the calls numbered before `id` have run (or were given up on). */
  admit(id: string, task: () => void): void;
  /** Runs every held call now, in order: the transport changed, so the gap will not fill. */
  release(): void;
}

export function createCallOrder(options: CallOrderOptions): CallOrder {
  let expected = 0;
  const held = new Map<number, () => void>();
  let timer: HubTimer | null = null;

  const runFrom = (id: number, task: () => void) => {
    task();
    expected = id + 1;
    // Bounded: each step removes one held call.
    for (let next = held.get(expected); next; next = held.get(expected)) {
      held.delete(expected);
      next();
      expected += 1;
    }
    if (held.size === 0) stopTimer();
  };

  const stopTimer = () => {
    timer?.cancel();
    timer = null;
  };

  const release = () => {
    stopTimer();
    const ids = [...held.keys()].sort((a, b) => a - b);
    const tasks = ids.map((id) => held.get(id) as () => void);
    held.clear();
    for (const task of tasks) task();
    const last = ids.at(-1);
    if (last !== undefined) expected = last + 1;
  };

  return {
    admit(rawId, task) {
      const id = /^\d{1,9}$/.test(rawId) ? Number(rawId) : NaN;
      // Unnumbered calls, and numbers below the next expected (the client numbers again from 0 after a
      // reconnect), run at once.
      if (Number.isNaN(id) || id <= expected) return runFrom(Number.isNaN(id) ? expected - 1 : id, task);
      if (held.has(id) || held.size >= options.maxHeld) {
        release();
        return runFrom(id, task);
      }
      held.set(id, task);
      timer ??= options.clock.after(options.maxWaitMs, release);
    },
    release,
  };
}
