// The hub-client adapter: Microsoft's classic SignalR JS client (a jQuery plugin), loaded on first use so that
// neither it nor jQuery weighs on the first screen. The connection object exists at once; the library arrives
// when the connection is first started.
import type {
  Deferred,
  HubConnectionFactory,
  HubStateChange,
  SignalrConnection,
  SignalrProxy,
} from './signalr-types.ts';

export type { HubConnectionFactory, HubStateChange } from './signalr-types.ts';

/** The classic client's own connection states. */
export const hubState = { connecting: 0, connected: 1, reconnecting: 2, disconnected: 4 } as const;

export interface HubConnectionOptions {
  /** The hub root, taken as it is (no default path is appended). */
  url: string;
  hubName: string;
  /** Query parameters sent with every request of the connection. */
  qs: Record<string, string>;
}

export interface HubConnection {
  /** Registers a client callback; register them all before the first start. */
  on(method: string, handler: (...args: unknown[]) => void): void;
  /** Resolves once connected; rejects when the start fails (the disconnected notice follows). */
  start(): Promise<void>;
  /** Disconnects (and tells the server); the disconnected notice follows when it was not disconnected. */
  stop(): void;
  /** Rejects at once while the connection is not up. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  /** Replaces the query parameters from the connection's next request on. */
  setQuery(qs: Record<string, string>): void;
  state(): number;
  onStateChanged(handler: (change: HubStateChange) => void): void;
  onDisconnected(handler: () => void): void;
  onConnectionSlow(handler: () => void): void;
  onError(handler: (error: unknown) => void): void;
}

export interface HubClient {
  createConnection(options: HubConnectionOptions): HubConnection;
}

const notConnected = () => new Error('SignalR: Connection must be started before data can be sent.');

function fromDeferred<T>(deferred: Deferred<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deferred.done(resolve).fail(reject);
  });
}

/** The real adapter. `load` yields the plugin's `$.hubConnection`; tests of the adapter pass their own. */
export function createSignalrHubClient(
  load: () => Promise<HubConnectionFactory> = () =>
    import('./signalr-lib.ts').then((lib) => lib.hubConnectionFactory),
): HubClient {
  return {
    createConnection(options) {
      const handlers: Array<[string, (...args: unknown[]) => void]> = [];
      const stateHandlers: Array<(change: HubStateChange) => void> = [];
      const disconnectedHandlers: Array<() => void> = [];
      const slowHandlers: Array<() => void> = [];
      const errorHandlers: Array<(error: unknown) => void> = [];
      let qs = { ...options.qs };
      let connection: SignalrConnection | null = null;
      let proxy: SignalrProxy | null = null;
      let loading: Promise<SignalrConnection> | null = null;
      // A stop while the library is still loading: behave as the library does for a connecting connection.
      let stoppedWhileLoading = false;

      const build = (factory: HubConnectionFactory): SignalrConnection => {
        const conn = factory(options.url, { useDefaultPath: false, qs, logging: false });
        const hubProxy = conn.createHubProxy(options.hubName);
        for (const [name, handler] of handlers) hubProxy.on(name, handler);
        conn.stateChanged((change) => stateHandlers.forEach((h) => h(change)));
        conn.disconnected(() => disconnectedHandlers.forEach((h) => h()));
        conn.connectionSlow(() => slowHandlers.forEach((h) => h()));
        conn.error((error) => errorHandlers.forEach((h) => h(error)));
        proxy = hubProxy;
        return conn;
      };

      const reportDisconnected = () => {
        stateHandlers.forEach((h) => h({ oldState: hubState.connecting, newState: hubState.disconnected }));
        disconnectedHandlers.forEach((h) => h());
      };

      // A library that failed to arrive (a dropped network, a server away) is fetched again on the next start;
      // the disconnection is reported as the library reports a failed start, so the owner's restart follows.
      const ensureLoaded = (): Promise<SignalrConnection> => {
        loading ??= load().then(
          (factory) => (connection = build(factory)),
          (error: unknown) => {
            loading = null;
            if (!stoppedWhileLoading) reportDisconnected();
            throw error;
          },
        );
        return loading;
      };

      return {
        on(method, handler) {
          handlers.push([method, handler]);
          proxy?.on(method, handler);
        },
        async start() {
          stoppedWhileLoading = false;
          const conn = await ensureLoaded();
          if (stoppedWhileLoading) throw new Error('stopped before the connection started');
          await fromDeferred(conn.start({ waitForPageLoad: false }));
        },
        stop() {
          if (connection) {
            connection.stop(false, true);
            return;
          }
          if (!loading || stoppedWhileLoading) return;
          stoppedWhileLoading = true;
          reportDisconnected();
        },
        invoke(method, ...args) {
          if (!connection || !proxy || connection.state !== hubState.connected) {
            return Promise.reject(notConnected());
          }
          try {
            return fromDeferred(proxy.invoke(method, ...args));
          } catch (error) {
            return Promise.reject(error);
          }
        },
        setQuery(next) {
          qs = { ...next };
          if (connection) connection.qs = qs;
        },
        state() {
          if (connection) return connection.state;
          return loading && !stoppedWhileLoading ? hubState.connecting : hubState.disconnected;
        },
        onStateChanged: (h) => void stateHandlers.push(h),
        onDisconnected: (h) => void disconnectedHandlers.push(h),
        onConnectionSlow: (h) => void slowHandlers.push(h),
        onError: (h) => void errorHandlers.push(h),
      };
    },
  };
}
