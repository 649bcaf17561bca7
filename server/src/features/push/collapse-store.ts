// When a member was last notified of a kind of thing, so a burst (ten messages in a minute) is one
// notification. In memory on one node; several nodes share one store (Redis) behind the same interface.

export interface CollapseStore {
  /** True when nothing under this key was claimed in the last windowMs; then the key is claimed from now. */
  claim(key: string, nowMs: number, windowMs: number): Promise<boolean>;
}

export function createMemoryCollapseStore(maxKeys = 100_000): CollapseStore {
  const claimedAt = new Map<string, number>();
  return {
    async claim(key, nowMs, windowMs) {
      const last = claimedAt.get(key);
      if (last !== undefined && nowMs - last < windowMs) return false;
      claimedAt.delete(key);
      claimedAt.set(key, nowMs);
      // Oldest first in a Map: beyond the bound, the oldest claims go (they are past their window by then
      // on any real load; at worst one extra notification).
      while (claimedAt.size > maxKeys) claimedAt.delete(claimedAt.keys().next().value as string);
      return true;
    },
  };
}
