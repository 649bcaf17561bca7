// Keep-alives spread over the interval: connections are dealt into slices, and each tick visits one slice,
// so no tick walks every connection. A connection that sent anything lately is skipped.
import type { HubClock, HubTimer } from './protocol/clock.ts';
import type { HubConnection } from './protocol/connection.ts';

export interface KeepAliveScheduler {
  add(connection: HubConnection): void;
  remove(connection: HubConnection): void;
  stop(): void;
}

const SLICES = 20;

export function createKeepAliveScheduler(clock: HubClock, intervalMs: number): KeepAliveScheduler {
  const slices = Array.from({ length: SLICES }, () => new Set<HubConnection>());
  const sliceOf = new WeakMap<HubConnection, number>();
  const tickMs = intervalMs / SLICES;
  // Each connection is visited once per interval. Skipping one that wrote within a fifth of the interval
  // keeps its longest silence below 1.2 intervals, short of the client's "slow" mark at 4/3.
  const quietMs = intervalMs / 5;
  let next = 0;
  let dealt = 0;
  let timer: HubTimer | null = null;
  let stopped = false;

  const tick = () => {
    timer = null;
    if (stopped) return;
    const slice = slices[next] as Set<HubConnection>;
    next = (next + 1) % SLICES;
    for (const connection of slice) connection.keepAlive(quietMs);
    timer = clock.after(tickMs, tick);
  };
  timer = clock.after(tickMs, tick);

  return {
    add(connection) {
      const index = dealt++ % SLICES;
      sliceOf.set(connection, index);
      slices[index]?.add(connection);
    },
    remove(connection) {
      const index = sliceOf.get(connection);
      if (index !== undefined) slices[index]?.delete(connection);
    },
    stop() {
      stopped = true;
      timer?.cancel();
    },
  };
}
