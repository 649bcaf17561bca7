// Steady chat load for the fault journeys and their benchmark: members in matched pairs, each sending
// numbered messages to its partner on a fixed schedule over its own transport, each client behaving as the
// classic client does (reconnect after its delay with the last cursor, a keep-alive watch, start over on a
// fatal message or once its reconnect window has passed). What it keeps: every acknowledged message, what
// each member received (with its delay from the moment it was meant to be sent), and what a member would
// have seen go wrong (a connection error, a failed send, a start over).
import { HubClient, type Transport } from '../../server/test/helpers/hub-client.ts';

export interface LoadMember {
  userId: string;
  token: string;
}

export interface FaultReport {
  acknowledged: number;
  received: number;
  /** Messages a recipient got more than once, never, or out of order. */
  duplicates: number;
  missing: number;
  outOfOrder: number;
  /** The largest time between when a message was meant to be sent and when its recipient had it. */
  maxDelayMs: number;
  /** What members would have seen: connection errors, failed sends, clients that had to start over. */
  connectionErrors: number;
  failedSends: number;
  startOvers: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The classic client's reconnect delay: 2 s over sockets and streams, 3 s after a failed long poll. */
const reconnectDelay = (transport: Transport) => (transport === 'longPolling' ? 3000 : 2000);
/** Our chat client starts afresh this long after its connection gave up. */
const RESTART_DELAY_MS = 5000;

class ClassicMember {
  client: HubClient;
  connected = false;
  stopped = false;
  readonly received = new Map<number, number>();
  /** Messages that arrived after one numbered above them. */
  outOfOrder = 0;
  private highest = -1;
  acknowledged = 0;
  duplicates = 0;
  maxDelayMs = 0;
  connectionErrors = 0;
  failedSends = 0;
  startOvers = 0;
  /** The keep-alive watch dropped the transport: the classic client reconnects without an error. */
  private droppedSilent = false;
  private life: Promise<void> = Promise.resolve();

  constructor(
    readonly origin: string,
    readonly me: LoadMember,
    readonly partner: LoadMember,
    readonly transport: Transport,
  ) {
    this.client = this.newClient();
  }

  private newClient() {
    const client = new HubClient(this.origin, this.me.token, this.transport);
    client.onCall((call) => {
      if (call.M !== 'receivedMessage' || call.A[0] !== this.partner.userId) return;
      const [, n, scheduled] = String(call.A[1]).split(':').map(Number) as [number, number, number];
      if (this.received.has(n)) this.duplicates++;
      else {
        this.received.set(n, Date.now());
        if (n < this.highest) this.outOfOrder++;
      }
      this.highest = Math.max(this.highest, n);
      this.maxDelayMs = Math.max(this.maxDelayMs, Date.now() - scheduled);
    });
    return client;
  }

  async start() {
    await this.client.start();
    this.connected = true;
    this.life = this.keepConnected();
  }

  /** Waits for each transport to end and reconnects as the classic client does. */
  private async keepConnected() {
    while (!this.stopped) {
      const watch = this.watchKeepAlive();
      await this.client.closed();
      watch.cancel();
      if (this.stopped) return;
      this.connected = false;
      const close = this.client.lastClose;
      // A clean close (a socket's close frame, a stream that ended) or the server's reconnect hint is no
      // error to the member; a cut socket or a failed poll is.
      const clean = close?.code !== undefined && close.code !== 1006;
      if (!clean && !this.droppedSilent) this.connectionErrors++;
      this.droppedSilent = false;
      if (this.client.fatal.length > 0 || !(await this.reconnect())) {
        this.startOvers++;
        await sleep(RESTART_DELAY_MS);
        this.client = this.newClient();
        await this.startAgain();
      }
      this.connected = true;
    }
  }

  private async reconnect(): Promise<boolean> {
    const negotiated = this.client.negotiated;
    const window = (negotiated.DisconnectTimeout + negotiated.KeepAliveTimeout) * 1000;
    const since = this.client.lastActivityAt;
    while (!this.stopped && Date.now() - since < window) {
      await sleep(reconnectDelay(this.transport));
      try {
        await this.client.open(true);
        return this.client.fatal.length === 0;
      } catch {
        // Refused or unreachable: the next try after the delay.
      }
    }
    return false;
  }

  private async startAgain() {
    while (!this.stopped) {
      try {
        return await this.client.start();
      } catch {
        await sleep(RESTART_DELAY_MS);
      }
    }
  }

  /** Over sockets and streams: silence past the keep-alive timeout drops the transport. */
  private watchKeepAlive() {
    const timeoutMs = this.client.negotiated.KeepAliveTimeout * 1000;
    const timer =
      this.transport === 'longPolling'
        ? null
        : setInterval(() => {
            if (Date.now() - this.client.lastActivityAt < timeoutMs) return;
            this.droppedSilent = true;
            this.client.dropTransport();
          }, timeoutMs / 6);
    return { cancel: () => timer && clearInterval(timer) };
  }

  /**
   * Sends message `n` until it is acknowledged; every failure the member would see is counted. As the chat
   * does, a send made while connected whose transport then closed cleanly (handed over) goes out again once
   * the connection is back, with nothing shown.
   */
  async send(n: number, scheduled: number) {
    const text = `${this.me.userId}:${n}:${scheduled}`;
    const sendId = `${this.me.userId.slice(0, 24)}-${n}`;
    let quietRetry = true;
    for (;;) {
      while (!this.connected && !this.stopped) await sleep(50);
      const client = this.client;
      const lost = client.closed().then(() => null);
      const answer = await Promise.race([
        client.invoke('SendMessage', this.partner.userId, text, sendId),
        lost,
        sleep(15_000).then(() => null),
      ]);
      if (typeof (answer?.R as { id?: unknown } | undefined)?.id === 'number') {
        this.acknowledged = n + 1;
        return;
      }
      const handedOver =
        answer === null && client.lastClose?.code !== undefined && client.lastClose.code !== 1006;
      if (handedOver && quietRetry) quietRetry = false;
      else this.failedSends++;
      await sleep(500);
    }
  }

  async stop() {
    this.stopped = true;
    await this.client.stop().catch(() => undefined);
    await this.life;
  }
}

export interface FaultLoad {
  /** Stops sending, waits until every acknowledged message has arrived (or `settleMs` passed), reports. */
  finish(settleMs?: number): Promise<FaultReport>;
}

/**
 * Starts the load: each pair's members send to each other every `intervalMs`, the first of each pair over
 * `transports[i % n]`, the second over the next one.
 */
export async function startFaultLoad(
  origin: string,
  pairs: Array<[LoadMember, LoadMember]>,
  options: { intervalMs: number; transports: Transport[] },
): Promise<FaultLoad> {
  const { transports } = options;
  const members = pairs.flatMap(([a, b], i) => [
    new ClassicMember(origin, a, b, transports[i % transports.length]!),
    new ClassicMember(origin, b, a, transports[(i + 1) % transports.length]!),
  ]);
  await Promise.all(members.map((m) => m.start()));
  let sending = true;
  const t0 = Date.now();
  const senders = members.map(async (member, i) => {
    // Spread over the interval, so the load is steady rather than in bursts.
    const offset = (i * options.intervalMs) / members.length;
    for (let n = 0; sending; n++) {
      const scheduled = t0 + offset + n * options.intervalMs;
      await sleep(Math.max(0, scheduled - Date.now()));
      if (!sending) return;
      await member.send(n, scheduled);
    }
  });

  return {
    async finish(settleMs = 20_000) {
      sending = false;
      await Promise.all(senders);
      const partnerOf = new Map(members.map((m) => [m.me.userId, m]));
      const arrived = () =>
        members.every((m) => m.received.size >= (partnerOf.get(m.partner.userId)?.acknowledged ?? 0));
      const deadline = Date.now() + settleMs;
      while (!arrived() && Date.now() < deadline) await sleep(100);
      await Promise.all(members.map((m) => m.stop()));
      let missing = 0;
      for (const m of members) {
        const sent = partnerOf.get(m.partner.userId)?.acknowledged ?? 0;
        for (let n = 0; n < sent; n++) if (!m.received.has(n)) missing++;
      }
      const sum = (f: (m: ClassicMember) => number) => members.reduce((s, m) => s + f(m), 0);
      return {
        acknowledged: sum((m) => m.acknowledged),
        received: sum((m) => m.received.size),
        duplicates: sum((m) => m.duplicates),
        missing,
        outOfOrder: sum((m) => m.outOfOrder),
        maxDelayMs: Math.max(...members.map((m) => m.maxDelayMs)),
        connectionErrors: sum((m) => m.connectionErrors),
        failedSends: sum((m) => m.failedSends),
        startOvers: sum((m) => m.startOvers),
      };
    },
  };
}
