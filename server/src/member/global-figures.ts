// Figures about the whole network that every member's stats show: how many are online and where today's
// popularity ranks them. Counting them per request cost more than the rest of the request at a million
// members, and every member polls them, so they are counted every few seconds and answered from memory.
// Several nodes share one count through a `SharedFigures` store (Redis): one node counts, the others read it.
import type { AppContext } from '../context.ts';
import { utcDay } from '../shared/days.ts';
import { ONLINE_WINDOW_MS } from './online-status.ts';

export interface GlobalFigures {
  onlineUsersCount(): Promise<number>;
  /** 1 for the most popular today; ties share a rank. */
  searchResultRank(popularityToday: number): Promise<number>;
}

interface Snapshot {
  /** Time of the count (the app's clock), and the UTC day the histogram belongs to. */
  at: number;
  day: string;
  online: number;
  /** Today's popularity values, highest first, and how many members have more than each. */
  values: number[];
  above: number[];
  total: number;
}

async function count(ctx: AppContext): Promise<Snapshot> {
  const now = ctx.now();
  const day = utcDay(now);
  const since = new Date(now.getTime() - ONLINE_WINDOW_MS).toISOString();
  const [online, histogram] = await Promise.all([
    ctx.db.kysely
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('last_active_at', '>=', since)
      .where('is_visible', '=', 1)
      .executeTakeFirstOrThrow(),
    ctx.db.kysely
      .selectFrom('members')
      .select((eb) => ['daily_popularity as value', eb.fn.countAll<number>().as('n')])
      .where('popularity_day', '=', day)
      .groupBy('daily_popularity')
      .orderBy('daily_popularity', 'desc')
      .execute(),
  ]);
  const values: number[] = [];
  const above: number[] = [];
  let total = 0;
  for (const row of histogram) {
    values.push(Number(row.value));
    above.push(total);
    total += Number(row.n);
  }
  return { at: now.getTime(), day, online: Number(online.n), values, above, total };
}

/** Members of today with a higher popularity than `popularity`: a binary search of the histogram. */
function countAbove(snapshot: Snapshot, popularity: number): number {
  let low = 0;
  let high = snapshot.values.length;
  // The first value not above `popularity`: everyone before it is above.
  while (low < high) {
    const mid = (low + high) >> 1;
    if (snapshot.values[mid]! > popularity) low = mid + 1;
    else high = mid;
  }
  return low < snapshot.values.length ? snapshot.above[low]! : snapshot.total;
}

/** Where several nodes keep one snapshot (Redis); every call may fail, and the node then counts itself. */
export interface SharedFigures {
  read(): Promise<string | null>;
  /** True for the one node that should count now (a lock held for `ms`). */
  claim(ms: number): Promise<boolean>;
  write(snapshot: string, ms: number): Promise<unknown>;
}

/** How long one node may take to count before another tries. */
const CLAIM_MS = 10_000;

function parseSnapshot(text: string | null): Snapshot | undefined {
  if (!text) return undefined;
  try {
    const s = JSON.parse(text) as Snapshot;
    return typeof s.at === 'number' && typeof s.day === 'string' && Array.isArray(s.values) ? s : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A snapshot another node counted when it is fresh enough, else this node's own count, shared with the
 * others when this node won the claim. Without a store, or when it fails, the node counts for itself.
 */
async function sharedCount(ctx: AppContext, refreshMs: number, shared: SharedFigures): Promise<Snapshot> {
  const now = ctx.now();
  const fresh = (s: Snapshot | undefined) =>
    s !== undefined && s.day === utcDay(now) && now.getTime() - s.at < refreshMs;
  try {
    const stored = parseSnapshot(await shared.read());
    if (fresh(stored)) return stored!;
    if (!(await shared.claim(CLAIM_MS)) && stored?.day === utcDay(now)) return stored;
  } catch {
    return count(ctx);
  }
  const counted = await count(ctx);
  await shared.write(JSON.stringify(counted), Math.max(refreshMs * 4, 1000)).catch(() => undefined);
  return counted;
}

/**
 * Counted in this process from the database (or shared with other nodes through `shared`). A snapshot older than `refreshMs` is counted again in the
 * background while the old one still answers (one count at a time); a new UTC day waits for its own count.
 * `refreshMs` 0 counts on every call (the tests, which change the network between requests).
 */
export function createCountedGlobalFigures(
  ctx: AppContext,
  refreshMs: number,
  shared?: SharedFigures,
): GlobalFigures {
  let snapshot: Snapshot | undefined;
  let counting: Promise<Snapshot> | undefined;

  const recount = () =>
    (counting ??= (shared && refreshMs > 0 ? sharedCount(ctx, refreshMs, shared) : count(ctx))
      .then((fresh) => (snapshot = fresh))
      .finally(() => (counting = undefined)));

  async function current(): Promise<Snapshot> {
    const now = ctx.now();
    if (!snapshot || refreshMs <= 0 || snapshot.day !== utcDay(now)) return recount();
    if (now.getTime() - snapshot.at >= refreshMs) {
      recount().catch((error: unknown) => ctx.log.warn({ err: error }, 'counting the global figures failed'));
    }
    return snapshot;
  }

  return {
    onlineUsersCount: async () => (await current()).online,
    searchResultRank: async (popularity) => countAbove(await current(), popularity) + 1,
  };
}
