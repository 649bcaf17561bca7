// Several server nodes over one Redis: a bus on which a node tells the others what they must act on (a
// stored message for one of their connections, an ended session), and the client every shared count uses.
// Redis carries no data of its own here: the database stays the source of truth, so a node that missed
// the bus while Redis was away catches up from the database once it is back.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';

export interface BusLog {
  warn(obj: object, msg: string): void;
  info(msg: string): void;
}

export interface Backplane {
  /** This process's name on the bus; a node never handles its own messages. */
  readonly nodeId: string;
  /** Commands (counts, rate limits): fails at once while Redis is away instead of queueing. */
  readonly redis: Redis;
  /** Tells every other node; lost while Redis is away (whoever relies on it catches up on reconnect). */
  publish(topic: string, payload: unknown): void;
  subscribe(topic: string, handler: (payload: unknown) => void): void;
  /** Called when the bus is lost (Redis went away): nothing published reaches this node until it is back. */
  onLost(listener: () => void): void;
  /** Called when the bus is back after a loss: what was published meanwhile never arrived. */
  onReconnected(listener: () => void): void;
  close(): Promise<void>;
}

const CHANNEL = 'quorbel:bus';

interface Envelope {
  n: string;
  t: string;
  p: unknown;
}

function clientOptions() {
  return {
    lazyConnect: true,
    // A command while Redis is away fails at once; callers fall back or skip, and nothing piles up.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (times: number) => Math.min(50 * times, 1000),
  };
}

export async function connectBackplane(url: string, log: BusLog): Promise<Backplane> {
  const nodeId = randomBytes(6).toString('base64url');
  const redis = new Redis(url, clientOptions());
  // The subscriber queues its SUBSCRIBE until connected, and ioredis subscribes again after a reconnect.
  const subscriber = new Redis(url, { ...clientOptions(), enableOfflineQueue: true });
  const handlers = new Map<string, Array<(payload: unknown) => void>>();
  const reconnected: Array<() => void> = [];
  const lostListeners: Array<() => void> = [];
  let lost = false;
  let closing = false;

  for (const client of [redis, subscriber]) client.on('error', () => undefined);
  subscriber.on('close', () => {
    if (closing) return;
    if (lost) return;
    log.warn({}, 'Redis is unreachable: the hub delivers through the database until it is back');
    lost = true;
    for (const listener of lostListeners) listener();
  });
  subscriber.on('ready', () => {
    if (!lost) return;
    lost = false;
    log.info('Redis is back');
    for (const listener of reconnected) listener();
  });
  subscriber.on('message', (_channel: string, text: string) => {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (envelope.n === nodeId) return;
    for (const handler of handlers.get(envelope.t) ?? []) {
      try {
        handler(envelope.p);
      } catch (err) {
        log.warn({ err, topic: envelope.t }, 'a backplane message failed');
      }
    }
  });

  await Promise.all([redis.connect(), subscriber.connect()]);
  await subscriber.subscribe(CHANNEL);

  return {
    nodeId,
    redis,
    publish(topic, payload) {
      const envelope: Envelope = { n: nodeId, t: topic, p: payload };
      redis.publish(CHANNEL, JSON.stringify(envelope)).catch(() => undefined);
    },
    subscribe(topic, handler) {
      const list = handlers.get(topic) ?? [];
      list.push(handler);
      handlers.set(topic, list);
    },
    onLost(listener) {
      lostListeners.push(listener);
    },
    onReconnected(listener) {
      reconnected.push(listener);
    },
    async close() {
      closing = true;
      subscriber.disconnect();
      redis.disconnect();
    },
  };
}

/**
 * Several nodes must sign what travels between them with one secret: a hub connection token made by one
 * node has to hold on the next. Refuses to start otherwise, rather than failing members one by one.
 */
export function checkClusterSettings(settings: { redisUrl: string; hubSecret: string }): void {
  if (settings.redisUrl && !settings.hubSecret) {
    throw new Error(
      'REDIS_URL is set, so this node runs beside others: set HUB_SECRET to the same secret on every node',
    );
  }
}
