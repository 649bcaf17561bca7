// How often one member may send chat messages: two token buckets, one per second and one per minute, kept in
// this process. A member who waits gets the full allowance back; buckets that are full again are forgotten,
// so memory follows the members who send, not all who ever did.

export interface SendRateLimits {
  perSecond: number;
  perMinute: number;
}

export interface SendRate {
  /** Takes one send from the member's allowance; false when none is left. */
  take(memberId: number, nowMs: number): boolean;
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
