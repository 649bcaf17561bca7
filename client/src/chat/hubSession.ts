// The chat hub connection's life: one connection at a time, restarted 5000 ms after every disconnection for
// as long as the service wants to stay connected, with the shell's synthetic states for slowness and errors.
import type { HubClient, HubConnection, HubStateChange } from '../platform/hub.ts';
import type { Logger, Timers } from './deps.ts';

export const chatHubName = 'ChatHub';
export const restartDelayMs = 5000;

/** The connection states as `connectionChanged` carries them: the hub client's own, plus 8 and 16. */
export const connectionState = {
  connecting: 0,
  connected: 1,
  reconnecting: 2,
  disconnected: 4,
  slow: 8,
  error: 16,
} as const;

type Phase = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'waiting to restart';

export interface HubSession {
  /**
   * Creates and starts a new connection; resolves once its first start succeeds and rejects when it fails
   * (the restarts go on: the disconnected and error notices tell the rest).
   */
  start(token: string): Promise<HubConnection>;
  /** Disconnects and forgets the connection; no restart follows. */
  stop(): void;
  current(): HubConnection | null;
  /** Puts a new token into the current connection's query; false when there is no connection. */
  setToken(token: string): boolean;
}

export interface HubSessionDeps {
  client: HubClient;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  logger: Pick<Logger, 'debug'>;
  url: () => string;
  callbacks: Record<string, (...args: unknown[]) => void>;
  onConnectionChanged: (change: HubStateChange) => void;
  /** Runs before `connectionChanged` of every disconnection. */
  onDisconnected: () => void;
}

const phaseOfState: Record<number, Phase> = {
  [connectionState.connecting]: 'connecting',
  [connectionState.connected]: 'connected',
  [connectionState.reconnecting]: 'reconnecting',
};

export function createHubSession(deps: HubSessionDeps): HubSession {
  const { client, timers, logger } = deps;
  let hub: HubConnection | null = null;
  let keepConnected = false;
  let phase: Phase = 'idle';
  const restartTimers = new Set<ReturnType<Timers['setTimeout']>>();

  const moveTo = (next: Phase) => {
    if (next === phase) return;
    logger.debug(`chat hub: ${phase} -> ${next}`);
    phase = next;
  };

  const scheduleRestart = (connection: HubConnection) => {
    moveTo('waiting to restart');
    const id = timers.setTimeout(() => {
      restartTimers.delete(id);
      // A timer that outlives its connection (stopped or replaced) does nothing.
      if (hub !== connection || !keepConnected) return;
      logger.debug('starting hub connection.');
      connection.start().catch(() => {
        // the disconnected notice schedules the next attempt
      });
    }, restartDelayMs);
    restartTimers.add(id);
  };

  const clearRestarts = () => {
    for (const id of restartTimers) timers.clearTimeout(id);
    restartTimers.clear();
  };

  return {
    start(token) {
      logger.debug('starting hub connection.');
      const connection = client.createConnection({ url: deps.url(), hubName: chatHubName, qs: { token } });
      for (const [name, handler] of Object.entries(deps.callbacks)) connection.on(name, handler);
      connection.onDisconnected(() => {
        if (hub === connection && !keepConnected) moveTo('idle');
        deps.onDisconnected();
        deps.onConnectionChanged({
          oldState: connectionState.connected,
          newState: connectionState.disconnected,
        });
        if (keepConnected && hub === connection) scheduleRestart(connection);
      });
      connection.onStateChanged((change) => {
        if (hub === connection) {
          const next = phaseOfState[change.newState];
          if (next) moveTo(next);
        }
        deps.onConnectionChanged(change);
      });
      connection.onConnectionSlow(() =>
        deps.onConnectionChanged({ oldState: connectionState.connected, newState: connectionState.slow }),
      );
      connection.onError((error) => {
        logger.debug(error);
        deps.onConnectionChanged({ oldState: connectionState.connected, newState: connectionState.error });
      });
      hub = connection;
      keepConnected = true;
      moveTo('connecting');
      return connection.start().then(() => connection);
    },
    stop() {
      if (!hub) return;
      logger.debug('stopping hub connection.');
      const connection = hub;
      keepConnected = false;
      clearRestarts();
      connection.stop();
      hub = null;
      moveTo('idle');
    },
    current: () => hub,
    setToken(token) {
      if (!hub) return false;
      hub.setQuery({ token });
      return true;
    },
  };
}
