// Whether this device can reach the server now, from three witnesses: the browser's online and offline
// events, the chat hub connection's states and the answers of requests. The browser is sure only when it
// says offline; the server's own silence (a request that reached nothing, a hub connection that dropped) is
// the other half, and any answer or a connected hub ends it.
import { reactive } from 'vue';
import type { HttpResponse, WindowAdapter } from '../platform/types.ts';
import type { EventBus } from './bus.ts';

/** Why the device is cut off: the browser has no network, or the server does not answer. */
export type OfflineReason = 'offline' | 'unreachable';

export interface Connectivity {
  readonly state: { readonly reason: OfflineReason | null };
  /** True while the browser has no network or the server does not answer. */
  isOffline(): boolean;
  /** Calls back on every change of `reason`; returns the unsubscribe. */
  onChange(listener: (reason: OfflineReason | null) => void): () => void;
  /**
   * A request's answer: status 0 reached no server, any other status did; one from the client's own cache
   * says nothing.
   */
  answered(answer: Pick<HttpResponse, 'status' | 'fromCache'>): void;
}

/** The hub connection's states that speak of the server: connected (1), reconnecting (2), disconnected (4). */
const hubReachability: Record<number, boolean> = { 1: true, 2: false, 4: false };

export function createConnectivity(deps: {
  window: Pick<WindowAdapter, 'online' | 'onOnlineChange'>;
  bus: Pick<EventBus, 'on'>;
}): Connectivity {
  let browserOnline = deps.window.online();
  let serverReachable = true;
  const state = reactive({ reason: null as OfflineReason | null });
  const listeners = new Set<(reason: OfflineReason | null) => void>();

  const update = () => {
    const reason: OfflineReason | null = !browserOnline ? 'offline' : !serverReachable ? 'unreachable' : null;
    if (reason === state.reason) return;
    state.reason = reason;
    for (const listener of [...listeners]) listener(reason);
  };

  deps.window.onOnlineChange((online) => {
    browserOnline = online;
    update();
  });
  deps.bus.on('connectionChanged', ({ newState }) => {
    const reachable = hubReachability[newState];
    if (reachable === undefined) return;
    serverReachable = reachable;
    update();
  });
  update();

  return {
    state,
    isOffline: () => state.reason !== null,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answered({ status, fromCache }) {
      if (fromCache) return;
      serverReachable = status !== 0;
      update();
    },
  };
}
