// One persistent connection: a cursor-numbered buffer of what the server sent, and at most one transport
// attached at a time. Transports come and go (reconnects, long polls); the connection outlives them until it
// is aborted or stays without a transport for the disconnect timeout. Its states are in connection-state.ts.
// Beside other nodes the same connection may have a copy on more than one node for a while (the balancer
// moved it); what the member was sent is then also counted by stored id, which every copy reads alike
// (cursor.ts), and a copy hands its client over when another node has taken the connection.
import { randomBytes } from 'node:crypto';
import type { HubClock, HubTimer } from './clock.ts';
import { createCallOrder, type CallOrder } from './call-order.ts';
import { nextState, type ConnectionEvent, type ConnectionState } from './connection-state.ts';
import { formatCursor, type Cursor } from './cursor.ts';
import type { ClientHubCall, PersistentResponse, TransportName } from './wire.ts';

/** Where a connection's messages go: an open socket or stream, or one held long poll. */
export interface TransportSink {
  readonly name: TransportName;
  /** A long poll carries one response and is then done. */
  readonly oneShot: boolean;
  /** Answers false when the transport cannot keep up (its write buffer is past the high-water mark). */
  write(response: PersistentResponse): boolean;
  /** Ends the transport without a message (server drop, replacement). */
  close(): void;
  /**
   * Ends a socket or stream so that the client reconnects at once and sees no error (a clean close): the
   * connection goes on elsewhere. A long poll has none: the connection answers it with the reconnect hint.
   */
  handOver?(): void;
}

export interface HubTimings {
  keepAliveMs: number;
  disconnectTimeoutMs: number;
  /** How long a long poll is held before it is answered empty. */
  connectionTimeoutMs: number;
  /** How long an early call waits for the calls numbered before it. */
  callOrderWaitMs: number;
}

export interface ConnectionOwner {
  timings: HubTimings;
  clock: HubClock;
  /**
   * Called once when the connection ends: by abort, by the disconnect timeout or refused (`ended`), or
   * because it goes on elsewhere (`handedOver`: another node took it, or this one is stopping).
   */
  onEnded(connection: HubConnection, how: 'ended' | 'handedOver'): void;
  /** A failure inside a queued task: it is logged with the connection id, never left unhandled. */
  onTaskFailed(connection: HubConnection, error: unknown): void;
}

interface Buffered {
  seq: number;
  at: number;
  message: ClientHubCall;
  /** The stored id of a stored call (beside other nodes). */
  storedId?: number;
}

/** A stored call: a message to the member, under its stored id. */
export interface StoredDelivery {
  id: number;
  call: ClientHubCall;
}

/** Where a resumed transport starts: this copy's numbering, and whether the client comes from another copy. */
export interface ResumePoint {
  from: number;
  moved: boolean;
}

/** Enough for a burst during a reconnect; a client that falls further behind starts over. */
const BUFFER_LIMIT = 1000;
const CALL_ORDER_MAX_HELD = 64;

export class HubConnection {
  private seq = 0;
  private buffer: Buffered[] = [];
  /** The newest cursor whose message was dropped unasked (too old or too many): a reconnect from before it
   * would miss messages. */
  private lostThrough = 0;
  private state: ConnectionState = 'detached';
  private sink: TransportSink | null = null;
  /** Highest cursor written to the current sink. */
  private written = 0;
  private disconnectTimer: HubTimer | null = null;
  private pollTimer: HubTimer | null = null;
  /** Tasks of one connection (its calls, with their authentication) run one after another. */
  private queue: Promise<void> = Promise.resolve();
  private readonly order: CallOrder;
  /** When something last went out to the client: a keep-alive is skipped for a connection that talks. */
  lastWriteAt: number;
  /**
   * With a backplane, the highest stored id (a message to this member) the connection has carried. It is part
   * of the cursor, so any node can resume the connection from the database; null on a single node.
   */
  private storedThrough: number | null;
  /** With a backplane: the buffer holds every stored call above this id (through `storedThrough`). */
  private storedKeptFrom: number;
  /** With a backplane: names this copy in the cursors it writes. */
  private readonly copy: string;

  constructor(
    readonly id: string,
    readonly memberId: number,
    readonly memberPublicId: string,
    readonly hubs: ReadonlySet<string>,
    readonly groups: ReadonlySet<string>,
    readonly groupsToken: string,
    private readonly owner: ConnectionOwner,
    storedThrough: number | null = null,
  ) {
    this.storedThrough = storedThrough;
    this.storedKeptFrom = storedThrough ?? 0;
    this.copy = storedThrough === null ? '' : randomBytes(4).toString('base64url');
    this.lastWriteAt = owner.clock.now();
    this.order = createCallOrder({
      clock: owner.clock,
      maxWaitMs: owner.timings.callOrderWaitMs,
      maxHeld: CALL_ORDER_MAX_HELD,
    });
    this.armDisconnectTimer();
  }

  get cursor(): string {
    const stored = this.storedThrough === null ? null : { through: this.storedThrough, copy: this.copy };
    return formatCursor(this.seq, stored);
  }

  /** The stored id the connection has carried everything up to (with a backplane), else null. */
  get deliveredThrough(): number | null {
    return this.storedThrough;
  }

  get transportName(): TransportName | null {
    return this.sink?.name ?? null;
  }

  get connectionState(): ConnectionState {
    return this.state;
  }

  get isEnded(): boolean {
    return this.state === 'ended';
  }

  /** Whether this copy's own numbering can replay exactly what followed `seq`. */
  private canReplayFrom(seq: number): boolean {
    return Number.isInteger(seq) && seq >= this.lostThrough && seq <= this.seq;
  }

  /**
   * Where a reconnect or poll with this cursor resumes, or null when it cannot (the client starts over). A
   * cursor this copy wrote replays from its buffer. Beside other nodes, any other cursor (another node's copy
   * served the client meanwhile) resumes from its stored id: the stored calls after it come from the buffer
   * when it holds them all, else from the database (the registry's catch-up reads from `deliveredThrough`);
   * calls that were never stored, which this copy may or may not have sent, are not sent again.
   */
  resumePoint(cursor: Cursor | null): ResumePoint | null {
    if (this.isEnded) return null;
    if (cursor === null) return { from: this.seq, moved: false };
    const ours = this.storedThrough === null || cursor.copy === this.copy;
    if (ours && this.canReplayFrom(cursor.seq)) return { from: cursor.seq, moved: false };
    if (this.storedThrough === null || cursor.stored === null) return null;
    const stored = cursor.stored;
    if (stored >= this.storedKeptFrom && stored <= this.storedThrough) {
      this.buffer = this.buffer.filter((b) => b.storedId !== undefined && b.storedId > stored);
    } else {
      this.buffer = [];
      this.storedThrough = stored;
    }
    this.storedKeptFrom = stored;
    const from = (this.buffer[0]?.seq ?? this.seq + 1) - 1;
    this.lostThrough = from;
    return { from, moved: true };
  }

  /** Queues a client hub call; only hubs the client subscribed to are sent, else its client would fail. */
  invokeClient(call: ClientHubCall): void {
    this.enqueue(call);
  }

  /**
   * Stored calls that follow `after` (a read from the database, or news that names its predecessor), in id
   * order. Taken only when the connection stands exactly at `after`, so nothing is skipped or repeated
   * whatever order reads and news arrive in; answers false when it stood elsewhere.
   */
  deliverStored(after: number, calls: readonly StoredDelivery[]): boolean {
    if (this.storedThrough !== after || this.isEnded) return false;
    for (const { id, call } of calls) {
      if (id <= this.storedThrough) continue;
      this.storedThrough = id;
      this.enqueue(call, id);
    }
    return true;
  }

  private enqueue(call: ClientHubCall, storedId?: number): void {
    if (this.isEnded || !this.hubs.has(call.H.toLowerCase())) return;
    this.seq += 1;
    this.buffer.push({ seq: this.seq, at: this.owner.clock.now(), message: call, storedId });
    this.prune();
    this.flush();
  }

  /** Attaches a transport. A new transport gets the init message; a resumed one what followed its cursor. */
  attach(sink: TransportSink, resumeFrom: number | null): void {
    if (this.state === 'dropPending' && resumeFrom !== null) {
      this.transition('dropDone');
      sink.close();
      return;
    }
    const previous = this.sink;
    if (!this.transition('transportAttached', sink)) return;
    if (previous && previous !== sink) previous.close();
    // Calls held for a gap that a new transport will not fill run now.
    this.order.release();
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
    if (this.sink === sink) this.transition('transportLost');
  }

  /**
   * The client closed this transport saying it is leaving (a close frame of a page that went away): the
   * connection ends now rather than at the disconnect timeout, freeing its place under the member's cap.
   */
  leave(sink: TransportSink): void {
    if (this.sink === sink) this.end();
    else this.detach(sink);
  }

  /** Closes the transport without ending the connection: the client reconnects with its cursor. */
  dropTransport(): void {
    const sink = this.sink;
    this.transition('dropAsked');
    sink?.close();
  }

  /** Sends a keep-alive unless something went out within `quietMs`; long polls need none. */
  keepAlive(quietMs: number): void {
    const sink = this.sink;
    if (!sink || sink.oneShot || this.owner.clock.now() - this.lastWriteAt < quietMs) return;
    this.write(sink, {});
  }

  /** Ends the connection for good; with a reason the client is told so and does not reconnect. */
  end(fatalReason?: string): void {
    const sink = this.sink;
    if (!this.transition('end')) return;
    if (sink) {
      if (fatalReason) sink.write({ E: fatalReason });
      sink.close();
    }
    this.buffer = [];
    this.owner.onEnded(this, 'ended');
  }

  /**
   * Ends this copy because the connection goes on elsewhere (another node took it, or this node is
   * stopping): the client is sent to reconnect, quietly, and resumes there from its cursor.
   */
  handOver(): void {
    const sink = this.sink;
    if (!this.transition('end')) return;
    if (sink?.oneShot) sink.write({ C: this.cursor, M: [], T: 1 });
    else if (sink?.handOver) sink.handOver();
    else sink?.close();
    this.buffer = [];
    this.owner.onEnded(this, 'handedOver');
  }

  /** Resolves once every task queued so far (calls under way, with their answers) has run. */
  async whenIdle(): Promise<void> {
    for (let queue = this.queue; ; queue = this.queue) {
      await queue;
      if (queue === this.queue) return;
    }
  }

  /**
   * Runs a task of the connection after every task queued before it. A call numbered `callId` is queued
   * only after the calls the client numbered before it. A failure is reported to the owner and rejects the
   * returned promise; it never stops the queue.
   */
  run<T>(task: () => Promise<T>, callId?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const enqueue = () => {
        const next = this.queue.then(task);
        this.queue = next.then(
          () => undefined,
          (error: unknown) => this.owner.onTaskFailed(this, error),
        );
        next.then(resolve, reject);
      };
      if (callId === undefined) enqueue();
      else this.order.admit(callId, enqueue);
    });
  }

  /** The one place where the state changes, with what each state needs of the timers and the sink. */
  private transition(event: ConnectionEvent, sink?: TransportSink): boolean {
    const next = nextState(this.state, event);
    if (next === null) return false;
    this.state = next;
    if (next === 'attached') {
      this.sink = sink ?? this.sink;
      this.clearTimer('disconnectTimer');
    } else {
      this.sink = null;
      this.clearTimer('pollTimer');
    }
    if (next === 'detached' || next === 'dropPending') {
      if (!this.disconnectTimer) this.armDisconnectTimer();
    }
    if (next === 'ended') {
      this.clearTimer('disconnectTimer');
      this.order.release();
    }
    return true;
  }

  private send(response: PersistentResponse): void {
    const sink = this.sink;
    if (!sink) return;
    this.write(sink, response);
    if (sink.oneShot) this.detach(sink);
  }

  /** A transport past its high-water mark is dropped; the client resumes from its cursor. */
  private write(sink: TransportSink, response: PersistentResponse): void {
    this.lastWriteAt = this.owner.clock.now();
    if (!sink.write(response) && this.sink === sink) this.dropTransport();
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
    this.clearTimer('pollTimer');
    this.pollTimer = this.owner.clock.after(this.owner.timings.connectionTimeoutMs, () => {
      if (this.sink === sink) this.send({ C: this.cursor, M: [] });
    });
  }

  /** A cursor the client sends back proves it has everything up to it. */
  private dropAcknowledged(cursor: number): void {
    const firstKept = this.buffer.findIndex((b) => b.seq > cursor);
    this.forget(firstKept === -1 ? this.buffer.length : firstKept);
  }

  /** Lets go of the first `count` buffered calls: the stored ones among them are no longer replayable here. */
  private forget(count: number): void {
    for (const b of this.buffer.slice(0, count)) {
      if (b.storedId !== undefined) this.storedKeptFrom = Math.max(this.storedKeptFrom, b.storedId);
    }
    this.buffer = this.buffer.slice(count);
  }

  private prune(): void {
    const { disconnectTimeoutMs, keepAliveMs } = this.owner.timings;
    // Past the client's reconnect window a message is never asked for again.
    const oldest = this.owner.clock.now() - (disconnectTimeoutMs + 2 * keepAliveMs + 10_000);
    let drop = 0;
    while (drop < this.buffer.length && (this.buffer[drop] as Buffered).at < oldest) drop++;
    if (this.buffer.length - drop > BUFFER_LIMIT) drop = this.buffer.length - BUFFER_LIMIT;
    if (drop > 0) {
      this.lostThrough = (this.buffer[drop - 1] as Buffered).seq;
      this.forget(drop);
    }
  }

  private armDisconnectTimer(): void {
    // A sixth beyond the client's own limit (5 s of 30), so a client still reconnecting is not cut off.
    const { disconnectTimeoutMs } = this.owner.timings;
    this.disconnectTimer = this.owner.clock.after(disconnectTimeoutMs + disconnectTimeoutMs / 6, () => {
      this.disconnectTimer = null;
      this.end();
    });
  }

  private clearTimer(name: 'disconnectTimer' | 'pollTimer'): void {
    this[name]?.cancel();
    this[name] = null;
  }
}
