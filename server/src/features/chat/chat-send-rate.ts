// How often one member may send chat messages: two token buckets, one per second and one per minute, kept in
// this process. A member who waits gets the full allowance back; buckets that are full again are forgotten,
// so memory follows the members who send, not all who ever did.
import type { Redis } from 'ioredis';

export interface SendRateLimits {
  perSecond: number;
  perMinute: number;
}

export interface SendRate {
  /** Takes one send from the member's allowance; false when none is left. */
  take(memberId: number, nowMs: number): boolean | Promise<boolean>;
}

/** What the shared allowance needs of a Redis client. */
export type SendRateStore = Pick<Redis, 'multi'>;

/**
 * The same allowance on every node: sends counted in Redis per member in fixed windows of a second and a
 * minute (a burst across a window's edge may reach twice a window's limit, which the token buckets of one
 * node do not allow). While Redis is away each node falls back to its own buckets.
 */
export function createSharedSendRate(
  store: SendRateStore,
  limits: SendRateLimits,
  local: SendRate,
): SendRate {
  return {
    async take(memberId, nowMs) {
      const second = `chat:rate:s:${memberId}:${Math.floor(nowMs / 1000)}`;
      const minute = `chat:rate:m:${memberId}:${Math.floor(nowMs / 60_000)}`;
      try {
        const results = await store
          .multi()
          .incr(second)
          .pexpire(second, 2000)
          .incr(minute)
          .pexpire(minute, 120_000)
          .exec();
        const inSecond = Number(results?.[0]?.[1]);
        const inMinute = Number(results?.[2]?.[1]);
        if (!Number.isFinite(inSecond) || !Number.isFinite(inMinute)) return local.take(memberId, nowMs);
        return (
          (limits.perSecond <= 0 || inSecond <= limits.perSecond) &&
          (limits.perMinute <= 0 || inMinute <= limits.perMinute)
        );
      } catch {
        return local.take(memberId, nowMs);
      }
    },
  };
}

interface Buckets {
  second: number;
  minute: number;
  at: number;
}

/** Forgetting full buckets is a sweep over the map; it runs once this many members are tracked. */
const SWEEP_AT = 10_000;

export function createSendRate(limits: SendRateLimits): SendRate {
  const byMember = new Map<number, Buckets>();
  const refill = (b: Buckets, nowMs: number) => {
    const elapsed = Math.max(0, nowMs - b.at) / 1000;
    b.second = Math.min(limits.perSecond, b.second + elapsed * limits.perSecond);
    b.minute = Math.min(limits.perMinute, b.minute + (elapsed * limits.perMinute) / 60);
    b.at = nowMs;
  };
  const sweep = (nowMs: number) => {
    for (const [memberId, b] of byMember) {
      refill(b, nowMs);
      if (b.second >= limits.perSecond && b.minute >= limits.perMinute) byMember.delete(memberId);
    }
  };
  return {
    take(memberId, nowMs) {
      let b = byMember.get(memberId);
      if (!b) {
        if (byMember.size >= SWEEP_AT) sweep(nowMs);
        b = { second: limits.perSecond, minute: limits.perMinute, at: nowMs };
        byMember.set(memberId, b);
      }
      refill(b, nowMs);
      // A limit of 0 is no limit.
      if ((limits.perSecond > 0 && b.second < 1) || (limits.perMinute > 0 && b.minute < 1)) return false;
      b.second -= 1;
      b.minute -= 1;
      return true;
    },
  };
}
