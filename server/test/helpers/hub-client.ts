// A small client of the classic SignalR protocol, for tests and the load scripts. It speaks what the
// official JS client speaks: negotiate, connect, start, hub calls (frames over webSockets, send requests
// over serverSentEvents and longPolling), polls, reconnect by cursor, abort. It does not reconnect by itself:
// a test or a load script decides when (see `closed()`).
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

export type Transport = 'webSockets' | 'serverSentEvents' | 'longPolling';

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

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface PersistentResponse {
  C?: string;
  S?: number;
  T?: number;
  G?: string;
  E?: string;
  M?: ClientCall[];
}

export class HubClient {
  negotiated!: NegotiateAnswer;
  cursor = '';
  groupsToken = '';
  socket: WebSocket | null = null;
  readonly calls: ClientCall[] = [];
  readonly fatal: string[] = [];
  keepAlives = 0;
  /** When anything last came from the server (the classic client's keep-alive watch). */
  lastActivityAt = Date.now();
  /** How the last transport ended: the close code of a socket (1006: none), or the failure of a poll. */
  lastClose: { code?: number; status?: number; error?: string } | null = null;
  private nextId = 0;
  private pending = new Map<string, (result: { R?: unknown; E?: string }) => void>();
  private listeners: Array<(call: ClientCall) => void> = [];
  /** Ends the current stream or poll loop (serverSentEvents, longPolling). */
  private abort: AbortController | null = null;
  /** Resolves when the current transport has ended. */
  private ended: Promise<void> = Promise.resolve();

  /** `origin` is the server's base URL, e.g. http://127.0.0.1:8080 */
  constructor(
    readonly origin: string,
    readonly token: string,
    readonly transport: Transport = 'webSockets',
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

  /** negotiate, connect (resolves at the init message), start. */
  async start(): Promise<void> {
    await this.negotiate();
    await this.open(false);
    const res = await fetch(`${this.base}/start?${this.query({ transport: this.transport })}`);
    const body = (await res.json()) as { Response?: string };
    if (body.Response !== 'started') throw new Error(`start answered ${JSON.stringify(body)}`);
  }

  /**
   * Opens the transport: a connect resolves at the init message, a reconnect once the transport is up (a
   * long-polling reconnect once its first poll is answered). Rejects when it is refused.
   */
  open(reconnect: boolean): Promise<void> {
    this.lastActivityAt = Date.now();
    if (this.transport === 'webSockets') return this.openSocket(reconnect);
    if (this.transport === 'serverSentEvents') return this.openStream(reconnect);
    return this.openPolling(reconnect);
  }

  /** What a persistent response carries: the cursor, the groups token, calls, a fatal error. */
  private receive(message: PersistentResponse & { I?: string; R?: unknown }) {
    this.lastActivityAt = Date.now();
    if (message.I !== undefined) {
      this.pending.get(String(message.I))?.(message as { R?: unknown; E?: string });
      this.pending.delete(String(message.I));
      return;
    }
    if (Object.keys(message).length === 0) this.keepAlives++;
    if (typeof message.E === 'string') this.fatal.push(message.E);
    if (typeof message.C === 'string') this.cursor = message.C;
    if (typeof message.G === 'string') this.groupsToken = message.G;
    for (const call of message.M ?? []) {
      this.calls.push(call);
      for (const listener of this.listeners) listener(call);
    }
  }

  private transportUrl(reconnect: boolean, extra: Record<string, string | undefined> = {}) {
    const path = reconnect ? 'reconnect' : 'connect';
    const resume = reconnect ? { messageId: this.cursor, groupsToken: this.groupsToken || undefined } : {};
    return `${this.negotiated.Url}/${path}?${this.query({ transport: this.transport, ...resume, ...extra })}`;
  }

  private openSocket(reconnect: boolean): Promise<void> {
    const ws = this.origin.replace(/^http/, 'ws');
    const socket = new WebSocket(`${ws}${this.transportUrl(reconnect, { tid: '3' })}`);
    this.socket = socket;
    this.ended = new Promise((resolve) =>
      socket.once('close', (code) => {
        this.lastClose = { code };
        resolve();
      }),
    );
    return new Promise((resolve, reject) => {
      let initialised = reconnect;
      socket.on('open', () => reconnect && resolve());
      socket.on('error', reject);
      socket.on('unexpected-response', (_req, res) =>
        reject(new Error(`upgrade answered ${res.statusCode}`)),
      );
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as PersistentResponse;
        this.receive(message);
        if (!initialised && message.S === 1) {
          initialised = true;
          resolve();
        }
      });
    });
  }

  private async openStream(reconnect: boolean): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const res = await fetch(`${this.origin}${this.transportUrl(reconnect, { tid: '1' })}`, {
      signal: abort.signal,
    });
    if (res.status !== 200 || !res.body) throw new Error(`the stream answered ${res.status}`);
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let initialised: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (initialised = resolve));
    if (reconnect) initialised();
    this.ended = (async () => {
      let text = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
          let end;
          while ((end = text.indexOf('\n\n')) >= 0) {
            const event = text.slice(0, end);
            text = text.slice(end + 2);
            if (!event.startsWith('data: ') || event === 'data: initialized') continue;
            const message = JSON.parse(event.slice(6)) as PersistentResponse;
            this.receive(message);
            if (message.S === 1) initialised();
          }
        }
        this.lastClose = { code: 1000 };
      } catch (error) {
        this.lastClose = { error: String(error) };
      }
    })();
    return ready;
  }

  /** Connect or reconnect, then poll until the transport fails, the client stops or the server says stop. */
  private async openPolling(reconnect: boolean): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    const timeoutMs = ((this.negotiated.ConnectionTimeout ?? 110) + 10) * 1000;
    const post = async (path: 'connect' | 'reconnect' | 'poll') => {
      const url = `${this.base}/${path}?${this.query({ transport: 'longPolling' })}`;
      const body = new URLSearchParams();
      if (path !== 'connect' && this.cursor) body.set('messageId', this.cursor);
      if (this.groupsToken) body.set('groupsToken', this.groupsToken);
      const res = await fetch(url, {
        method: 'POST',
        headers: FORM,
        body,
        signal: AbortSignal.any([abort.signal, AbortSignal.timeout(timeoutMs)]),
      });
      if (res.status !== 200) {
        this.lastClose = { status: res.status };
        throw new Error(`${path} answered ${res.status}`);
      }
      const message = (await res.json()) as PersistentResponse;
      this.receive(message);
      return message;
    };
    const first = await post(reconnect ? 'reconnect' : 'connect');
    this.ended = (async () => {
      // The server's reconnect hint (T) sends the next request to /reconnect, as the classic client does.
      let next: 'reconnect' | 'poll' = first.T ? 'reconnect' : 'poll';
      try {
        while (!abort.signal.aborted && this.fatal.length === 0) {
          next = (await post(next)).T ? 'reconnect' : 'poll';
        }
      } catch (error) {
        if (!this.lastClose) this.lastClose = { error: String(error) };
      }
    })();
  }

  invoke(method: string, ...args: unknown[]): Promise<{ R?: unknown; E?: string }> {
    const id = String(this.nextId++);
    const frame = JSON.stringify({ H: 'chathub', M: method, A: args, I: id });
    if (this.transport === 'webSockets') {
      return new Promise((resolve) => {
        this.pending.set(id, resolve);
        this.socket?.send(frame);
      });
    }
    return fetch(`${this.base}/send?${this.query({ transport: this.transport })}`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ data: frame }),
    }).then(
      async (res) =>
        res.status === 200
          ? ((await res.json()) as { R?: unknown; E?: string })
          : { E: `send answered ${res.status}: ${await res.text()}` },
      (error: unknown) => ({ E: `send failed: ${String(error)}` }),
    );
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

  /** Resolves when the current transport has ended (socket closed, stream ended, a poll failed). */
  closed(): Promise<void> {
    const socket = this.socket;
    if (this.transport === 'webSockets' && (!socket || socket.readyState === WebSocket.CLOSED)) {
      return Promise.resolve();
    }
    return this.ended;
  }

  /** Drops the transport as a lost network would (no abort sent): the client may reconnect. */
  dropTransport(): void {
    this.socket?.terminate();
    this.abort?.abort();
  }

  async stop(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    if (this.negotiated)
      await fetch(`${this.base}/abort?${this.query({ transport: this.transport })}`, { method: 'POST' });
    socket?.terminate();
    this.abort?.abort();
  }
}
