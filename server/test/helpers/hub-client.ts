// A small client of the classic SignalR protocol over webSockets, for tests and the load script. It speaks
// what the official JS client speaks: negotiate, connect, start, frames with hub calls, reconnect by cursor.
import WebSocket from 'ws';

/**
 * Of these fields the client itself uses two: Url starts the socket path, and ConnectionToken goes
 * into later queries.
 */
export interface NegotiateAnswer {
  Url: string;
  ConnectionToken: string;
  ConnectionId: string;
  KeepAliveTimeout: number;
  DisconnectTimeout: number;
  ConnectionTimeout: number;
  TryWebSockets: boolean;
  ProtocolVersion: string;
  TransportConnectTimeout: number;
  LongPollDelay: number;
}

export interface ClientCall {
  H: string;
  M: string;
  A: unknown[];
}

export const CONNECTION_DATA = JSON.stringify([{ name: 'chathub' }]);

/**
 * Leaves out undefined values but keeps empty strings: { a: '1', b: undefined, c: '' } gives
 * "a=1&c=". Callers rely on this to drop parameters they don't have yet.
 */
export function hubQuery(params: Record<string, string | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined) search.set(key, value);
  return search.toString();
}

export class HubClient {
  /**
   * Unset until negotiate() has answered, so open() must not run before it.
   */
  negotiated!: NegotiateAnswer;
  cursor = '';
  groupsToken = '';
  socket: WebSocket | null = null;
  readonly calls: ClientCall[] = [];
  /**
   * Error texts from messages that answer no particular call; a failed call's error goes to its
   * caller instead.
   */
  readonly fatal: string[] = [];
  keepAlives = 0;
  private nextId = 0;
  /**
   * Resolvers of calls still waiting for an answer, keyed by the id sent as I.
   */
  private pending = new Map<string, (result: { R?: unknown; E?: string }) => void>();
  private listeners: Array<(call: ClientCall) => void> = [];

  /** `origin` is the server's base URL, e.g. http://127.0.0.1:8080 */
  constructor(
    readonly origin: string,
    readonly token: string,
  ) {}

  get base() {
    return `${this.origin}/v1/signalr`;
  }

  /**
   * Values in extra come last and so replace the defaults of the same name.
   */
  query(extra: Record<string, string | undefined> = {}) {
    return hubQuery({
      clientProtocol: '2.1',
      token: this.token,
      connectionToken: this.negotiated?.ConnectionToken,
      connectionData: CONNECTION_DATA,
      ...extra,
    });
  }

  async negotiate(): Promise<NegotiateAnswer> {
    const res = await fetch(
      `${this.base}/negotiate?${hubQuery({ clientProtocol: '2.1', token: this.token, connectionData: CONNECTION_DATA })}`,
    );
    if (res.status !== 200) throw new Error(`negotiate answered ${res.status}`);
    this.negotiated = (await res.json()) as NegotiateAnswer;
    return this.negotiated;
  }

  /** negotiate, connect over webSockets (resolves at the init message), start. */
  async start(): Promise<void> {
    await this.negotiate();
    // Waits for the init message, because the start request names a connection that must already
    // be open.
    await this.open(false);
    const res = await fetch(`${this.base}/start?${this.query({ transport: 'webSockets' })}`);
    const body = (await res.json()) as { Response?: string };
    if (body.Response !== 'started') throw new Error(`start answered ${JSON.stringify(body)}`);
  }

  /** Opens the socket; on a reconnect it resolves when the socket is open. */
  open(reconnect: boolean): Promise<void> {
    // Only the leading "http" is replaced, so https becomes wss.
    const ws = this.origin.replace(/^http/, 'ws');
    const path = reconnect ? 'reconnect' : 'connect';
    // The cursor tells the server which message was seen last. An empty groupsToken becomes
    // undefined so that hubQuery leaves it out.
    const extra = reconnect ? { messageId: this.cursor, groupsToken: this.groupsToken || undefined } : {};
    const socket = new WebSocket(
      `${ws}${this.negotiated.Url}/${path}?${this.query({ transport: 'webSockets', ...extra, tid: '3' })}`,
    );
    this.socket = socket;
    return new Promise((resolve, reject) => {
      // A reconnect waits for no init message, so it counts as initialised from the beginning and
      // resolves on open.
      let initialised = reconnect;
      socket.on('open', () => reconnect && resolve());
      socket.on('error', reject);
      socket.on('unexpected-response', (_req, res) =>
        reject(new Error(`upgrade answered ${res.statusCode}`)),
      );
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as Record<string, unknown>;
        // Answers to calls are settled first and return early, which keeps their E out of the
        // fatal list.
        if (message.I !== undefined) {
          this.pending.get(String(message.I))?.(message as { R?: unknown; E?: string });
          this.pending.delete(String(message.I));
          return;
        }
        if (Object.keys(message).length === 0) this.keepAlives++;
        if (typeof message.E === 'string') this.fatal.push(message.E);
        // The cursor moves before the calls are handed out, so a listener that reconnects resumes
        // after this message.
        if (typeof message.C === 'string') this.cursor = message.C;
        if (typeof message.G === 'string') this.groupsToken = message.G;
        for (const call of (message.M as ClientCall[] | undefined) ?? []) {
          this.calls.push(call);
          for (const listener of this.listeners) listener(call);
        }
        if (!initialised && message.S === 1) {
          initialised = true;
          resolve();
        }
      });
    });
  }

  /**
   * Resolves with the raw answer even when it carries an error, so callers check E themselves. The
   * resolver is stored before sending, so the answer always finds it.
   */
  invoke(method: string, ...args: unknown[]): Promise<{ R?: unknown; E?: string }> {
    const id = String(this.nextId++);
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.socket?.send(JSON.stringify({ H: 'chathub', M: method, A: args, I: id }));
    });
  }

  onCall(listener: (call: ClientCall) => void) {
    this.listeners.push(listener);
  }

  /** Resolves with the first client call of that method from now on (or one already received). */
  next(method: string, after = 0): Promise<ClientCall> {
    // Here after is an index into the recorded calls. With three recorded, after = 3 skips them
    // and waits for a new one, while the default 0 may answer with an old one.
    const seen = this.calls.slice(after).find((c) => c.M === method);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => {
      const listener = (call: ClientCall) => {
        if (call.M !== method) return;
        // filter builds a new array, so the loop that is calling this listener goes on over the
        // old one and skips nobody.
        this.listeners = this.listeners.filter((l) => l !== listener);
        resolve(call);
      };
      this.listeners.push(listener);
    });
  }

  closed(): Promise<void> {
    // Holds on to the current socket, since stop() clears the field; called after stop(), this
    // resolves at once.
    const socket = this.socket;
    if (!socket || socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => socket.once('close', () => resolve()));
  }

  async stop(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    // The abort request needs the connection token, so it is sent only once negotiation has
    // succeeded.
    if (this.negotiated)
      await fetch(`${this.base}/abort?${this.query({ transport: 'webSockets' })}`, { method: 'POST' });
    // terminate drops the connection without a closing handshake.
    socket?.terminate();
  }
}
