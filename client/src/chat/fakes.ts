// Fakes of the chat feature's platform adapters and neighbours, for its tests.
import { vi } from 'vitest';
import { createEventBus } from '../core/bus.ts';
import type { HubClient, HubConnection, HubConnectionOptions, HubStateChange } from '../platform/hub.ts';
import { createChatService, type ChatServiceDeps } from './chatService.ts';
import type { ChatBus, ChatCurrentUser, ChatRest } from './deps.ts';
import type { ChatUser } from './types.ts';
import { applyPatch } from '../session/currentUser.ts';

/**
 * Tests drive this connection by hand: change, connect, failStart, drop and call play the server,
 * while the counters and invocations show what the service asked for. States use the numbers of
 * connectionState: 0 connecting, 1 connected, 4 disconnected.
 */
export class FakeHubConnection implements HubConnection {
  handlers = new Map<string, (...args: unknown[]) => void>();
  stateHandlers: Array<(c: HubStateChange) => void> = [];
  disconnectedHandlers: Array<() => void> = [];
  slowHandlers: Array<() => void> = [];
  errorHandlers: Array<(e: unknown) => void> = [];
  invocations: Array<{ method: string; args: unknown[] }> = [];
  starts = 0;
  stops = 0;
  /**
   * Starts disconnected, so a stop before any start is counted but notifies nobody.
   */
  current = 4;
  /**
   * Settles the promise of the latest start. connect and failStart clear it, so one start settles
   * at most once; drop alone leaves it pending.
   */
  private pendingStart: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  /**
   * Tests assign their own function here to choose an answer or a rejection per method.
   */
  invokeResult: (method: string, args: unknown[]) => Promise<unknown> = () => Promise.resolve({});

  constructor(readonly options: HubConnectionOptions) {}

  on(method: string, handler: (...args: unknown[]) => void) {
    // One handler per method: registering a name again replaces the earlier handler, unlike the
    // listener arrays below, which keep adding.
    this.handlers.set(method, handler);
  }
  start() {
    this.starts += 1;
    this.change(0);
    // Stays pending until connect or failStart. The state 0 notice has already gone out by now, so
    // a listener that connects synchronously would find nothing to resolve.
    return new Promise<void>((resolve, reject) => (this.pendingStart = { resolve, reject }));
  }
  stop() {
    this.stops += 1;
    // When already disconnected, as while a restart is being waited for, no state or disconnected
    // notice follows.
    if (this.current === 4) return;
    this.drop();
  }
  invoke(method: string, ...args: unknown[]) {
    // A rejected call is not recorded, so invocations holds just the calls made while connected.
    if (this.current !== 1) return Promise.reject(new Error('not connected'));
    this.invocations.push({ method, args });
    return this.invokeResult(method, args);
  }
  setQuery(qs: Record<string, string>) {
    this.options.qs = qs;
  }
  state() {
    return this.current;
  }
  onStateChanged(h: (c: HubStateChange) => void) {
    this.stateHandlers.push(h);
  }
  onDisconnected(h: () => void) {
    this.disconnectedHandlers.push(h);
  }
  onConnectionSlow(h: () => void) {
    this.slowHandlers.push(h);
  }
  onError(h: (e: unknown) => void) {
    this.errorHandlers.push(h);
  }

  // Driving the fake, as the server and the network would.
  change(newState: number) {
    const oldState = this.current;
    // Set before the listeners run, so state() read inside a listener gives the new value.
    this.current = newState;
    this.stateHandlers.forEach((h) => h({ oldState, newState }));
  }
  connect() {
    this.change(1);
    // Listeners hear of state 1 before the start promise resolves. Without a pending start, as in
    // a reconnection, only the state changes.
    this.pendingStart?.resolve();
    this.pendingStart = null;
  }
  failStart() {
    // The rejection reaches its handlers in a later microtask, so the listeners called by drop run
    // before the caller's catch.
    this.pendingStart?.reject(new Error('negotiate failed'));
    this.pendingStart = null;
    this.drop();
  }
  drop() {
    this.change(4);
    // State listeners are told of 4 first, then the disconnected listeners, which is where
    // createHubSession schedules its restart.
    this.disconnectedHandlers.forEach((h) => h());
  }
  call(method: string, ...args: unknown[]) {
    this.handlers.get(method)?.(...args);
  }
}

export class FakeHubClient implements HubClient {
  connections: FakeHubConnection[] = [];
  createConnection(options: HubConnectionOptions) {
    // Copies the options and the query, so setQuery on the fake leaves the caller's object as it
    // was.
    const connection = new FakeHubConnection({ ...options, qs: { ...options.qs } });
    this.connections.push(connection);
    return connection;
  }
  get last(): FakeHubConnection {
    const last = this.connections[this.connections.length - 1];
    // Fails at once with a clear message when the service has not created a connection yet.
    if (!last) throw new Error('no connection yet');
    return last;
  }
}

/** The real bus, recording what was emitted. */
export function createTestBus(): ChatBus & { events: Array<[string, unknown]> } {
  const bus = createEventBus();
  const events: Array<[string, unknown]> = [];
  return {
    events,
    emit: (type, ...payload) => {
      // Keeps only the first payload argument. Recording comes before delivery, so an event
      // emitted by a listener is listed after the one that caused it.
      events.push([type, payload[0]]);
      bus.emit(type, ...payload);
    },
    on: bus.on,
  };
}

export const user = (userId: string, extra: Partial<ChatUser> = {}): ChatUser => ({
  userId,
  name: `name of ${userId}`,
  imageUrl: `/img/${userId}.jpg`,
  ...extra,
});

type Routes = Record<string, unknown | ((path: string) => unknown)>;

/** A REST fake answering from a table of paths; a path missing from the table fails with 404. */
export function createFakeRest(routes: Routes = {}) {
  const calls: Array<{ method: string; path: string }> = [];
  const answer = (method: string, path: string) => {
    calls.push({ method, path });
    // Tests for the key, not the value, so a path listed with undefined still succeeds. The table
    // is read on each call, so routes added later count too.
    if (!(path in routes)) return Promise.reject({ status: 404, data: null, url: path });
    const route = routes[path];
    // A function route is called on every request and can answer differently each time. Routes
    // reduces to unknown values, hence the cast.
    const value = typeof route === 'function' ? (route as (p: string) => unknown)(path) : route;
    // An Error in the table, or returned by a function route, becomes a rejection.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const rest: ChatRest = {
    get: <T>(path: string) => answer('GET', path) as Promise<T>,
    post: <T>(path: string) => answer('POST', path) as Promise<T>,
  };
  // calls lists both methods in one order but leaves out post bodies; those are found in the
  // mock's own call record.
  return { routes, calls, get: vi.fn(rest.get), post: vi.fn(rest.post) } as ChatRest & {
    routes: Routes;
    calls: typeof calls;
    get: ReturnType<typeof vi.fn>;
    post: ReturnType<typeof vi.fn>;
  };
}

export const me = 'me-1';

export function buildChat(overrides: Partial<ChatServiceDeps> & { routes?: Routes } = {}) {
  const hubClient = new FakeHubClient();
  const bus = createTestBus();
  const rest = createFakeRest(overrides.routes);
  const currentUser: ChatCurrentUser = {
    userId: me,
    name: 'Me',
    stats: { receivedMessagesCountSinceLastVisit: 3 },
  };
  // Patches the same object that the service reads through currentUser and that the test gets
  // back.
  const patchMember = vi.fn((change: object) => applyPatch(currentUser, change));
  const toaster = { pop: vi.fn() };
  // Overrides come last and win, but the returned hubClient, bus and rest are still the ones built
  // here. The timers look up the globals at each call, so fake timers installed later take effect.
  const chat = createChatService({
    rest,
    bus,
    hubClient,
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (id) => clearTimeout(id) },
    logger: { debug: () => {} },
    toaster,
    // Texts come out as their keys, so tests can compare keys instead of wording.
    t: (key) => key,
    apiUrl: () => 'http://api.test/v1',
    getToken: () => 'token-1',
    currentUser: () => currentUser,
    patchMember,
    sanitizeHtml: (markup) => markup.replace(/<script.*?<\/script>/g, ''),
    ...overrides,
  });
  return { chat, hubClient, bus, rest, currentUser, patchMember, toaster };
}

/** Lets pending promise continuations run (works under fake timers too). */
export async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run, so chains of up to about twenty links
  // finish. No timer is involved, which is why faked ones don't block it.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
