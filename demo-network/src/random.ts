/** A small seeded generator (mulberry32), so the demo network is the same on every machine and run. */
export function createRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at least 0 and below 1, so the scaled indexes below stay
    // inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int(min: number, max: number) {
      // Both ends are included: int(1, 3) scales by 3, floors to 0, 1 or 2, and returns 1 to 3.
      return min + Math.floor(next() * (max - min + 1));
    },
    pick<T>(items: readonly T[]): T {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    chance(p: number) {
      return next() < p;
    },
    sample<T>(items: readonly T[], count: number): T[] {
      const copy = [...items];
      // Shuffles the whole copy whatever the count, so changing count does not shift the draws
      // that follow.
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
      }
      return copy.slice(0, count);
    },
  };
}

export type Random = ReturnType<typeof createRandom>;
