// Keep-alives spread over the interval: each tick visits the next few connections in a walk over all of
// them, so no tick writes more than a bounded number of frames however many connections are open (at 19,500
// connections, twenty slices sent 975 frames in one burst and the burst was the hub's latency tail). A
// connection that sent anything lately is skipped.
import type { HubClock, HubTimer } from './protocol/clock.ts';
import type { HubConnection } from './protocol/connection.ts';

export interface KeepAliveScheduler {
  add(connection: HubConnection): void;
  remove(connection: HubConnection): void;
  stop(): void;
}

/** At most this many keep-alives a tick, while ticks stay at least `MIN_TICK_MS` apart. */
export const KEEP_ALIVES_PER_TICK = 50;
const MIN_TICK_MS = 5;
/** Few connections are still visited in this many ticks an interval, not in one burst. */
const MIN_TICKS = 20;

export function createKeepAliveScheduler(clock: HubClock, intervalMs: number): KeepAliveScheduler {
  // A Set's walk survives deletions and reaches what is added during it: nobody is skipped in a round.
  const connections = new Set<HubConnection>();
  let walk = connections.values();
  // Each connection is visited once per interval. Skipping one that wrote within a fifth of the interval
  // keeps its longest silence below 1.2 intervals, short of the client's "slow" mark at 4/3.
  const quietMs = intervalMs / 5;
  let timer: HubTimer | null = null;
  let stopped = false;

  const tickMs = () =>
    Math.max(
      MIN_TICK_MS,
      Math.min(intervalMs / MIN_TICKS, (intervalMs * KEEP_ALIVES_PER_TICK) / Math.max(1, connections.size)),
    );

  const tick = () => {
    timer = null;
    if (stopped) return;
    const ms = tickMs();
    let share = Math.ceil((connections.size * ms) / intervalMs);
    while (share > 0) {
      let step = walk.next();
      if (step.done) {
        // A round ends and the next begins: a round lasts one interval.
        walk = connections.values();
        step = walk.next();
        if (step.done) break;
      }
      step.value.keepAlive(quietMs);
      share -= 1;
    }
    timer = clock.after(ms, tick);
  };
  timer = clock.after(tickMs(), tick);

  return {
    add(connection) {
      connections.add(connection);
    },
    remove(connection) {
      connections.delete(connection);
    },
    stop() {
      stopped = true;
      timer?.cancel();
    },
  };
}
