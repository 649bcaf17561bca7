// The few members of the classic SignalR client (a jQuery plugin that ships no types) that the hub adapter
// uses; the lazy library chunk provides them.

export interface HubStateChange {
  oldState: number;
  newState: number;
}

export interface Deferred<T = unknown> {
  done(cb: (value: T) => void): Deferred<T>;
  fail(cb: (error: unknown) => void): Deferred<T>;
}
export interface SignalrProxy {
  on(event: string, cb: (...args: unknown[]) => void): SignalrProxy;
  invoke(method: string, ...args: unknown[]): Deferred;
}
export interface SignalrConnection {
  qs: unknown;
  state: number;
  createHubProxy(name: string): SignalrProxy;
  start(options?: Record<string, unknown>): Deferred;
  stop(async?: boolean, notifyServer?: boolean): void;
  stateChanged(cb: (change: HubStateChange) => void): void;
  disconnected(cb: () => void): void;
  connectionSlow(cb: () => void): void;
  error(cb: (error: unknown) => void): void;
}
export type HubConnectionFactory = (
  url: string,
  options: { useDefaultPath: boolean; qs: Record<string, string>; logging: boolean },
) => SignalrConnection;
