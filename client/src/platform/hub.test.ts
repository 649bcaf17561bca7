/*
 * Runs the hub adapter against a hand-made connection factory, so neither jQuery nor SignalR is
 * loaded. Each test passes its own `load`, leaves `start()` unawaited where the fake must act
 * first, then settles the load or the `started` deferred by hand. Between them they check what is
 * kept before the library arrives, a stop during loading, and a retry after a failed load.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSignalrHubClient, type HubConnectionFactory, type HubStateChange } from './hub.ts';

// A stand-in for the jQuery plugin's connection: deferreds that the test settles.
function fakePlugin() {
  const made: Array<{
    url: string;
    options: unknown;
    conn: Record<string, unknown> & { qs: unknown; state: number };
  }> = [];
  // `resolve` runs only the callbacks added so far and remembers nothing, so a `done` added
  // afterwards is never called. `fail` callbacks are collected but not run.
  const deferred = () => {
    const callbacks: { done: Array<(v: unknown) => void>; fail: Array<(e: unknown) => void> } = {
      done: [],
      fail: [],
    };
    const d = {
      done: (cb: (v: unknown) => void) => (callbacks.done.push(cb), d),
      fail: (cb: (e: unknown) => void) => (callbacks.fail.push(cb), d),
      resolve: (v?: unknown) => callbacks.done.forEach((cb) => cb(v)),
    };
    return d;
  };
  const factory: HubConnectionFactory = (url, options) => {
    const started = deferred();
    const conn = {
      qs: options.qs,
      state: 4,
      started,
      handlers: [] as string[],
      createHubProxy: () => ({
        on: (name: string) => conn.handlers.push(name),
        invoke: vi.fn(() => {
          const d = deferred();
          // Resolves one microtask later because the adapter attaches its callbacks after `invoke`
          // returns; resolving at once would find none and leave the promise pending.
          queueMicrotask(() => d.resolve({ ok: true }));
          return d;
        }),
      }),
      start: vi.fn(() => started),
      stop: vi.fn(),
      stateChanged: vi.fn(),
      disconnected: vi.fn(),
      connectionSlow: vi.fn(),
      error: vi.fn(),
    };
    made.push({ url, options, conn });
    return conn as never;
  };
  return { factory, made };
}

describe('the classic SignalR adapter', () => {
  it('loads the library on the first start, with the handlers and the query registered before', async () => {
    const plugin = fakePlugin();
    const load = vi.fn(async () => plugin.factory);
    const connection = createSignalrHubClient(load).createConnection({
      url: '/v1/signalr',
      hubName: 'ChatHub',
      qs: { token: 't1' },
    });
    connection.on('receivedMessage', () => {});
    connection.setQuery({ token: 't2' });
    expect(load).not.toHaveBeenCalled();
    await expect(connection.invoke('SendMessage', 'x', 'y')).rejects.toThrow(/must be started/);

    // Not awaited yet: it settles only when the test resolves `started`, and that needs the
    // connection to be built first.
    const started = connection.start();
    await vi.waitFor(() => expect(plugin.made).toHaveLength(1));
    const [{ url, options, conn }] = plugin.made as [(typeof plugin.made)[0]];
    expect([url, options]).toEqual([
      '/v1/signalr',
      { useDefaultPath: false, qs: { token: 't2' }, logging: false },
    ]);
    expect(conn.handlers).toEqual(['receivedMessage']);
    (conn as unknown as { started: { resolve(): void } }).started.resolve();
    // The fake does not change state by itself, and `invoke` lets a call through only when `state`
    // is 1, connected.
    conn.state = 1;
    await started;
    await expect(connection.invoke('SendMessage', 'x', 'y')).resolves.toEqual({ ok: true });
    connection.setQuery({ token: 't3' });
    expect(conn.qs).toEqual({ token: 't3' });
  });

  it('a stop while the library is loading reports the disconnection and never starts it', async () => {
    const plugin = fakePlugin();
    // Assigned when `load` is called, which `start()` does synchronously, so it is set before
    // `release()` runs.
    let release!: () => void;
    const load = () => new Promise<HubConnectionFactory>((r) => (release = () => r(plugin.factory)));
    const connection = createSignalrHubClient(load).createConnection({
      url: '/s',
      hubName: 'ChatHub',
      qs: {},
    });
    const changes: HubStateChange[] = [];
    const disconnected = vi.fn();
    connection.onStateChanged((c) => changes.push(c));
    connection.onDisconnected(disconnected);
    const started = connection.start();
    expect(connection.state()).toBe(0);
    connection.stop();
    release();
    await expect(started).rejects.toThrow();
    // One change, 0 to 4, and one notice: `stop()` reports them itself, since the fake's
    // `stateChanged` and `disconnected` never call back.
    expect(changes).toEqual([{ oldState: 0, newState: 4 }]);
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(connection.state()).toBe(4);
    // The late library still gets its connection built, but `start()` sees the stop and throws
    // before calling `conn.start`.
    expect(plugin.made[0]?.conn.start).not.toHaveBeenCalled();
  });

  it('a library that failed to download is fetched again on the next start', async () => {
    const plugin = fakePlugin();
    const load = vi
      .fn<() => Promise<HubConnectionFactory>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(plugin.factory);
    const connection = createSignalrHubClient(load).createConnection({
      url: '/s',
      hubName: 'ChatHub',
      qs: {},
    });
    const changes: HubStateChange[] = [];
    const disconnected = vi.fn();
    connection.onStateChanged((c) => changes.push(c));
    connection.onDisconnected(disconnected);
    await expect(connection.start()).rejects.toThrow('offline');
    expect(changes).toEqual([{ oldState: 0, newState: 4 }]);
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(connection.state()).toBe(4);

    const started = connection.start();
    await vi.waitFor(() => expect(plugin.made).toHaveLength(1));
    (plugin.made[0]?.conn as unknown as { started: { resolve(): void } }).started.resolve();
    await started;
    // The failed load clears the cached promise, so the second `start()` calls `load` again; a
    // kept promise would repeat the 'offline' rejection.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
