// The hub registry of a node among several. Connections stay in the memory of the node that holds them;
// Redis knows which connection is open where (for the per-member cap, `start` and `abort` on any node) and
// carries the news between nodes. The news of a stored message names the recipient's message stored just
// before it: a connection that has reached that one takes the message as it comes, any other reads what
// followed its cursor from the database. So delivery is in id order, once, whatever order the news arrives
// in, and a connection resumed on another node after its node died gets from the database what it missed.
// Ids ascend in commit order across nodes (the message writer serialises its commits), so what a read finds
// after a cursor has no gap that a later commit could fill. While Redis is away no news arrives: each node
// then asks the database on a short interval what its connections' members were sent.
import type { Redis } from 'ioredis';
import type { Backplane } from '../cluster/backplane.ts';
import type { HubConnection } from './protocol/connection.ts';
import type { ClientHubCall } from './protocol/wire.ts';
import { createLocalRegistry, type HubRegistry, type StoredCall, type StoredCalls } from './registry.ts';

export interface BackplaneRegistryDeps {
  backplane: Backplane;
  stored: StoredCalls;
  /** How long an entry in Redis outlives its last refresh (a node that died stops refreshing). */
  entryTtlMs: number;
  /** While Redis is away, how often the database is asked what the members of this node's connections were sent. */
  fallbackPollMs: number;
  /** Ends the connection of this token here when this node holds it (an abort that reached another node). */
  abortHere(connectionToken: string): void;
  /** The fatal reason that makes a client start afresh (and load its conversations over the API). */
  startOver: string;
  log: { warn(obj: object, msg: string): void };
}

const READ_PAGE = 200;
/** A connection further behind than this (a cursor from long ago) starts over rather than replaying. */
const MOST_REPLAYED = 1000;
/** An ended connection is remembered this long, so no node resumes it from the database afterwards. */
const ENDED_TTL_MS = 10 * 60_000;
/** A read that failed (the database away for a moment) is tried again after this. */
const READ_RETRY_MS = 1000;
/** Members asked about in one query while Redis is away. */
const POLL_CHUNK = 500;

const connectionKey = (id: string) => `hub:c:${id}`;
const memberKey = (memberId: number) => `hub:m:${memberId}`;
const endedKey = (id: string) => `hub:x:${id}`;

// Only the node holding a connection forgets it: a copy left behind on another node must not delete the
// entry of the node the client moved to.
const FORGET = `
if redis.call('get', KEYS[1]) == ARGV[1] then
  redis.call('del', KEYS[1])
  redis.call('zrem', KEYS[2], ARGV[2])
  redis.call('set', KEYS[3], '1', 'PX', ARGV[3])
end
return 0`;

// A refresh keeps the entry of a connection this node holds, and never takes one another node holds:
// answers the holder, so a copy left behind learns that its connection went on elsewhere.
const REFRESH = `
local holder = redis.call('get', KEYS[1])
if holder and holder ~= ARGV[1] then return holder end
redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2])
redis.call('zadd', KEYS[2], ARGV[3], ARGV[4])
redis.call('pexpire', KEYS[2], ARGV[2])
return ARGV[1]`;

type RefreshingRedis = Redis & {
  hubRefresh(connectionKey: string, memberKey: string, ...args: Array<string | number>): Promise<string>;
};

export function createBackplaneRegistry(deps: BackplaneRegistryDeps): HubRegistry {
  const { backplane, stored, log } = deps;
  const redis = backplane.redis as RefreshingRedis;
  redis.defineCommand('hubRefresh', { numberOfKeys: 2, lua: REFRESH });
  const local = createLocalRegistry();
  /** Connections with a read under way; true when news came meanwhile and it must read again. */
  const reading = new Map<HubConnection, boolean>();

  const quietly = (what: string) => (err: unknown) => log.warn({ err }, `hub backplane: ${what} failed`);
  // While Redis is away the bus says so once; entries are recorded again when it returns, and those left
  // behind expire.
  const whileRedisIsAway = () => undefined;

  /** Records the connections as held here, whichever node held them before. */
  function claim(connections: HubConnection[]) {
    if (connections.length === 0) return;
    const expires = Date.now() + deps.entryTtlMs;
    const pipeline = redis.pipeline();
    for (const c of connections) {
      pipeline.set(connectionKey(c.id), backplane.nodeId, 'PX', deps.entryTtlMs);
      pipeline.zadd(memberKey(c.memberId), expires, c.id);
      pipeline.pexpire(memberKey(c.memberId), deps.entryTtlMs);
    }
    pipeline.exec().catch(whileRedisIsAway);
  }

  /** Keeps this node's entries alive; a copy whose connection another node took hands its client over. */
  function refresh(connections: HubConnection[]) {
    if (connections.length === 0) return;
    const expires = Date.now() + deps.entryTtlMs;
    const pipeline = redis.pipeline();
    for (const c of connections) {
      (pipeline as unknown as RefreshingRedis).hubRefresh(
        connectionKey(c.id),
        memberKey(c.memberId),
        backplane.nodeId,
        deps.entryTtlMs,
        expires,
        c.id,
      );
    }
    pipeline
      .exec()
      .then((results) => {
        results?.forEach(([err, holder], i) => {
          if (!err && holder !== backplane.nodeId) connections[i]?.handOver();
        });
      })
      .catch(whileRedisIsAway);
  }

  // Entries of a node that died expire; the living refresh theirs well within the time.
  const refreshTimer = setInterval(() => refresh([...local.all()]), deps.entryTtlMs / 3);
  refreshTimer.unref();

  function catchUp(connection: HubConnection) {
    if (reading.has(connection)) {
      reading.set(connection, true);
      return;
    }
    reading.set(connection, false);
    void (async () => {
      try {
        // Full pages one after another are a backlog: past a point the client is better off starting over.
        for (let backlog = 0; ;) {
          const from = connection.deliveredThrough;
          if (from === null || connection.isEnded) return;
          const calls = await stored.after(connection.memberId, from, READ_PAGE);
          // Taken only if the connection still stands where the read began (a resume may have moved it).
          if (!connection.deliverStored(from, calls)) continue;
          if (calls.length === READ_PAGE) {
            backlog += READ_PAGE;
            if (backlog >= MOST_REPLAYED) return connection.end(deps.startOver);
            continue;
          }
          backlog = 0;
          if (!reading.get(connection)) return;
          reading.set(connection, false);
        }
      } catch (err) {
        quietly('reading stored calls')(err);
        // The database may be away for a moment: the same cursor is read again shortly.
        setTimeout(() => !connection.isEnded && catchUp(connection), READ_RETRY_MS).unref();
      } finally {
        reading.delete(connection);
      }
    })();
  }

  /** A connection that has reached the call's predecessor takes it as it is; any other reads. */
  function deliver(memberId: number, call: StoredCall) {
    for (const connection of local.connectionsOf(memberId)) {
      const at = connection.deliveredThrough;
      if (at !== null && at >= call.id) continue;
      const inOrder =
        !reading.has(connection) &&
        call.previous !== undefined &&
        connection.deliverStored(call.previous, [call]);
      if (!inOrder) catchUp(connection);
    }
  }

  /** While the bus is away: the members whose newest stored id is past what their connections carried. */
  async function pollStored() {
    const connections = [...local.all()];
    const members = [...new Set(connections.map((c) => c.memberId))];
    for (let i = 0; i < members.length; i += POLL_CHUNK) {
      const latest = await stored.latestOf(members.slice(i, i + POLL_CHUNK));
      for (const connection of connections) {
        const newest = latest.get(connection.memberId);
        const at = connection.deliveredThrough;
        if (newest !== undefined && at !== null && newest > at) catchUp(connection);
      }
    }
  }

  let pollTimer: NodeJS.Timeout | null = null;
  const stopPolling = () => {
    if (pollTimer) clearTimeout(pollTimer);
    pollTimer = null;
  };
  const pollWhileAway = () => {
    pollTimer = setTimeout(() => {
      pollStored()
        .catch(quietly('asking the database for news'))
        .finally(() => pollTimer && pollWhileAway());
    }, deps.fallbackPollMs);
    pollTimer.unref();
  };

  backplane.subscribe('stored', (payload) => {
    const { m, s } = payload as { m: number; s: StoredCall };
    deliver(m, s);
  });
  backplane.subscribe('call', (payload) => {
    const { m, c, x } = payload as { m: number[]; c: ClientHubCall; x?: string };
    void local.callMembers(m, c, x);
  });
  backplane.subscribe('abort', (payload) => deps.abortHere((payload as { t: string }).t));
  // Another node serves the connection now (the balancer moved its client): a copy here is left behind.
  backplane.subscribe('taken', (payload) => local.find((payload as { c: string }).c)?.handOver());
  backplane.onLost(() => {
    if (!pollTimer) pollWhileAway();
  });
  // What was published while Redis was away never arrived: every connection reads from its cursor.
  backplane.onReconnected(() => {
    stopPolling();
    refresh([...local.all()]);
    for (const connection of local.all()) catchUp(connection);
  });

  return {
    add(connection, holds = true) {
      local.add(connection);
      // A copy that only runs a call is recorded by the next refresh if no other node holds it by then.
      if (holds) claim([connection]);
    },
    remove(connection) {
      local.remove(connection);
      redis
        .eval(
          FORGET,
          3,
          connectionKey(connection.id),
          memberKey(connection.memberId),
          endedKey(connection.id),
          backplane.nodeId,
          connection.id,
          ENDED_TTL_MS,
        )
        .catch(whileRedisIsAway);
    },
    release: (connection) => local.remove(connection),
    claim(connection) {
      claim([connection]);
      backplane.publish('taken', { c: connection.id });
    },
    find: local.find,
    connectionsOf: local.connectionsOf,
    all: local.all,
    async countOf(memberId) {
      try {
        const key = memberKey(memberId);
        const [, counted] = (await redis
          .multi()
          .zremrangebyscore(key, '-inf', Date.now())
          .zcard(key)
          .exec()) as [[Error | null, unknown], [Error | null, number]];
        // Connections opened here since Redis was last reachable may be missing there.
        return Math.max(counted[1], await local.countOf(memberId));
      } catch {
        return local.countOf(memberId);
      }
    },
    async isOpen(connectionId) {
      if (await local.isOpen(connectionId)) return true;
      try {
        return (await redis.exists(connectionKey(connectionId))) === 1;
      } catch {
        return false;
      }
    },
    async callMembers(memberIds, call, exceptConnectionId) {
      await local.callMembers(memberIds, call, exceptConnectionId);
      backplane.publish('call', { m: memberIds, c: call, x: exceptConnectionId });
    },
    async callStored(memberId, call) {
      deliver(memberId, call);
      backplane.publish('stored', { m: memberId, s: call });
    },
    callStoredAgain(memberId, { id, call }) {
      // Without its predecessor, every connection short of it reads from its own cursor.
      deliver(memberId, { id, call });
      backplane.publish('stored', { m: memberId, s: { id, call } });
    },
    startCursor: (memberId) => stored.latest(memberId),
    async resumableHere(connectionId) {
      try {
        return (await redis.exists(endedKey(connectionId))) === 0;
      } catch {
        // Without Redis the database still has what the client missed.
        return true;
      }
    },
    catchUp,
    abortElsewhere: (connectionToken) => backplane.publish('abort', { t: connectionToken }),
  };
}
