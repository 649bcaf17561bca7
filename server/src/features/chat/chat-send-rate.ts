// How often one member may send chat messages: at most so many in any second and so many in any minute.
// The windows slide: a send counts against every window that ends within its span, so no edge of a clock
// second or minute lets a second allowance through, and a member who waits a full window has all of it
// back. Kept in this process, or in Redis for all nodes together (on Redis's clock, which every node shares).
import type { Redis } from 'ioredis';

export interface SendRateLimits {
  perSecond: number;
  perMinute: number;
}

/** At most `limit` sends in any `ms` milliseconds. */
export interface SendWindow {
  limit: number;
  ms: number;
}

export interface SendRate {
  /** Takes one send from the member's allowance; false when none is left. */
  take(memberId: number, nowMs: number): boolean | Promise<boolean>;
}

/** The windows of the settings; a limit of 0 is none. */
export function sendWindows(limits: SendRateLimits): SendWindow[] {
  return [
    { limit: limits.perSecond, ms: 1000 },
    { limit: limits.perMinute, ms: 60_000 },
  ].filter((w) => w.limit > 0);
}

/** Forgetting members who stopped sending is a sweep over the map; it runs once this many are tracked. */
const SWEEP_AT = 10_000;

/** One node's allowance: the times of each member's sends within the longest window, oldest first. */
export function createSendRate(windows: readonly SendWindow[]): SendRate {
  const longest = Math.max(0, ...windows.map((w) => w.ms));
  const byMember = new Map<number, number[]>();
  const forgetOld = (times: number[], nowMs: number) => {
    let old = 0;
    while (old < times.length && (times[old] as number) <= nowMs - longest) old++;
    if (old > 0) times.splice(0, old);
  };
  const sweep = (nowMs: number) => {
    for (const [memberId, times] of byMember) {
      forgetOld(times, nowMs);
      if (times.length === 0) byMember.delete(memberId);
    }
  };
  /** How many of the times fall within the last `ms`; counted from the newest, which are at the end. */
  const within = (times: number[], nowMs: number, ms: number) => {
    let n = 0;
    for (let i = times.length - 1; i >= 0 && (times[i] as number) > nowMs - ms; i--) n++;
    return n;
  };
  return {
    take(memberId, nowMs) {
      if (windows.length === 0) return true;
      let times = byMember.get(memberId);
      if (!times) {
        if (byMember.size >= SWEEP_AT) sweep(nowMs);
        times = [];
        byMember.set(memberId, times);
      }
      forgetOld(times, nowMs);
      if (windows.some((w) => within(times, nowMs, w.ms) >= w.limit)) return false;
      times.push(nowMs);
      return true;
    },
  };
}

/** What the shared allowance needs of a Redis client. */
export type SendRateStore = Pick<Redis, 'eval'>;

/**
 * KEYS[1]: the member's sends (a sorted set scored by time). ARGV: the longest window in ms, then each
 * window's ms and limit, then a name for this send. Answers 1 when the send is taken, 0 when refused.
 */
const TAKE_SEND = `
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)
local longest = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - longest)
for i = 2, #ARGV - 1, 2 do
  if redis.call('ZCOUNT', KEYS[1], '(' .. (now - tonumber(ARGV[i])), '+inf') >= tonumber(ARGV[i + 1]) then
    return 0
  end
end
redis.call('ZADD', KEYS[1], now, ARGV[#ARGV])
redis.call('PEXPIRE', KEYS[1], longest)
return 1`;

/** The same allowance on every node; while Redis is away each node falls back to its own. */
export function createSharedSendRate(
  store: SendRateStore,
  windows: readonly SendWindow[],
  local: SendRate,
  nodeId: string,
): SendRate {
  const longest = Math.max(0, ...windows.map((w) => w.ms));
  let sends = 0;
  return {
    async take(memberId, nowMs) {
      if (windows.length === 0) return true;
      const args = windows.flatMap((w) => [w.ms, w.limit]);
      try {
        const taken = await store.eval(
          TAKE_SEND,
          1,
          `chat:sends:${memberId}`,
          longest,
          ...args,
          `${nodeId}:${++sends}`,
        );
        return taken === 1;
      } catch {
        return local.take(memberId, nowMs);
      }
    },
  };
}
