// One persistent connection: a cursor-numbered buffer of what the server sent, and at most one transport
// attached at a time. Transports come and go (reconnects, long polls); the connection outlives them until it
// is aborted or stays without a transport for the disconnect timeout.
import type { ClientHubCall, PersistentResponse, TransportName } from './wire.ts';

/** Where a connection's messages go: an open socket or stream, or one held long poll. */
export interface TransportSink {
  readonly name: TransportName;
  /** A long poll carries one response and is then done. */
  readonly oneShot: boolean;
  write(response: PersistentResponse): void;
  /** Ends the transport without a message (server drop, replacement, shutdown). */
  close(): void;
}

export interface HubTimings {
  keepAliveMs: number;
  disconnectTimeoutMs: number;
  /** How long a long poll is held before it is answered empty. */
  connectionTimeoutMs: number;
}

export interface ConnectionOwner {
  timings: HubTimings;
  /** Called once when the connection ends, by abort or by the disconnect timeout. */
  onEnded(connection: HubConnection): void;
}

interface Buffered {
  seq: number;
  at: number;
  message: ClientHubCall;
}

/** Enough for a burst during a reconnect; a client that falls further behind starts over. */
const BUFFER_LIMIT = 1000;

export class HubConnection {
  private seq = 0;
  private buffer: Buffered[] = [];
  /** The newest cursor whose message was dropped unasked (too old or too many): a reconnect from before it
   * would miss messages. */
  private lostThrough = 0;
  private sink: TransportSink | null = null;
  /** Highest cursor written to the current sink. */
  private written = 0;
  private disconnectTimer: NodeJS.Timeout | null = null;
  private pollTimer: NodeJS.Timeout | null = null;
  private ended = false;
  /** A drop asked for while no transport was attached applies to the next one. */
  private dropNext = false;
  /** Invocations of one connection run one after another, so messages are stored in the order sent. */
  private queue: Promise<unknown> = Promise.resolve();
  started = false;

  constructor(
    readonly id: string,
    readonly memberId: number,
    readonly memberPublicId: string,
    readonly hubs: ReadonlySet<string>,
    readonly groups: ReadonlySet<string>,
    readonly groupsToken: string,
    private readonly owner: ConnectionOwner,
  ) {
    this.armDisconnectTimer();
  }

  get cursor(): string {
    return String(this.seq);
  }

  get transportName(): TransportName | null {
    return this.sink?.name ?? null;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Whether a reconnect from this cursor can be served exactly once from the buffer. */
  canResumeFrom(cursor: number): boolean {
    return Number.isInteger(cursor) && cursor >= this.lostThrough && cursor <= this.seq;
  }

  /** Queues a client hub call; only hubs the client subscribed to are sent, else its client would fail. */
  invokeClient(call: ClientHubCall): void {
    if (this.ended || !this.hubs.has(call.H.toLowerCase())) return;
    this.seq += 1;
    this.buffer.push({ seq: this.seq, at: Date.now(), message: call });
    this.prune();
    this.flush();
  }

  /** Attaches a transport. A new transport gets the init message; a resumed one what followed its cursor. */
  attach(sink: TransportSink, resumeFrom: number | null): void {
    if (this.ended) return;
    if (this.dropNext && resumeFrom !== null) {
      this.dropNext = false;
      sink.close();
      return;
    }
    const previous = this.sink;
    this.sink = sink;
    if (previous && previous !== sink) previous.close();
    this.clearDisconnectTimer();
    if (resumeFrom === null) {
      this.written = this.seq;
      this.send({ C: this.cursor, S: 1, M: [], G: this.groupsToken });
      return;
    }
    this.written = resumeFrom;
    this.dropAcknowledged(resumeFrom);
    if (!this.flush() && sink.oneShot) this.holdPoll(sink);
  }

  /** The transport went away on its own (socket closed, stream ended, poll answered). */
  detach(sink: TransportSink): void {
    if (this.sink !== sink) return;
    this.sink = null;
    this.clearPollTimer();
    this.armDisconnectTimer();
  }

  /** Closes the transport without ending the connection: the client reconnects with its cursor. */
  dropTransport(): void {
    const sink = this.sink;
    if (!sink) {
      this.dropNext = true;
      return;
    }
    this.detach(sink);
    sink.close();
  }

  keepAlive(): void {
    if (this.sink && !this.sink.oneShot) this.sink.write({});
  }

  /** Ends the connection for good; with a reason the client is told so and does not reconnect. */
  end(fatalReason?: string): void {
    if (this.ended) return;
    const sink = this.sink;
    this.sink = null;
    if (sink) {
      if (fatalReason) sink.write({ E: fatalReason });
      sink.close();
    }
    this.ended = true;
    this.clearDisconnectTimer();
    this.clearPollTimer();
    this.buffer = [];
    this.owner.onEnded(this);
  }

  serialize<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private send(response: PersistentResponse): void {
    const sink = this.sink;
    if (!sink) return;
    sink.write(response);
    if (sink.oneShot) this.detach(sink);
  }

  /** Writes what the current transport has not had yet; answers whether anything was written. */
  private flush(): boolean {
    if (!this.sink || this.written >= this.seq) return false;
    const pending = this.buffer.filter((b) => b.seq > this.written).map((b) => b.message);
    this.written = this.seq;
    this.send({ C: this.cursor, M: pending });
    return true;
  }

  private holdPoll(sink: TransportSink): void {
    this.clearPollTimer();
    this.pollTimer = setTimeout(() => {
      if (this.sink === sink) this.send({ C: this.cursor, M: [] });
    }, this.owner.timings.connectionTimeoutMs);
  }

  /** A cursor the client sends back proves it has everything up to it. */
  private dropAcknowledged(cursor: number): void {
    const firstKept = this.buffer.findIndex((b) => b.seq > cursor);
    this.buffer = firstKept === -1 ? [] : this.buffer.slice(firstKept);
  }

  private prune(): void {
    const { disconnectTimeoutMs, keepAliveMs } = this.owner.timings;
    // Past the client's reconnect window a message is never asked for again.
    const oldest = Date.now() - (disconnectTimeoutMs + 2 * keepAliveMs + 10_000);
    let drop = 0;
    while (drop < this.buffer.length && (this.buffer[drop] as Buffered).at < oldest) drop++;
    if (this.buffer.length - drop > BUFFER_LIMIT) drop = this.buffer.length - BUFFER_LIMIT;
    if (drop > 0) {
      this.lostThrough = (this.buffer[drop - 1] as Buffered).seq;
      this.buffer = this.buffer.slice(drop);
    }
  }

  private armDisconnectTimer(): void {
    this.clearDisconnectTimer();
    // A sixth beyond the client's own limit (5 s of 30), so a client still reconnecting is not cut off.
    const { disconnectTimeoutMs } = this.owner.timings;
    this.disconnectTimer = setTimeout(() => this.end(), disconnectTimeoutMs + disconnectTimeoutMs / 6);
    this.disconnectTimer.unref();
  }

  private clearDisconnectTimer(): void {
    if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
  }

  private clearPollTimer(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
