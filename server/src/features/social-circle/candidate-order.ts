// The order of the social circle's candidates: more friends in between first; among as many, those active
// lately (today, this week, this month, these three months) before the others, and the nearer first within
// the same span; anyone away for more than three months comes after everyone else.
import type { AppContext } from '../../context.ts';
import { distanceKm, type Point } from '../../shared/geo.ts';

const DAY_MS = 86_400_000;
/** Spans of the last activity, newest first; beyond the last, a member counts as gone for months. */
const ACTIVE_SPANS_MS = [DAY_MS, 7 * DAY_MS, 31 * DAY_MS, 92 * DAY_MS];
/** A bucket up to this size is read by id; a larger one by walking the members by their last activity. */
const READ_BY_ID = 4_000;
/** Rows of the activity walk read at first (doubling each time, up to the last), and at most in all. */
const WALK_CHUNKS = [256, 512, 1_024, 2_048, 4_096];
const WALK_MAX = 40_000;

interface Facts {
  id: number;
  last_active_at: string;
  lat: number | null;
  lon: number | null;
}

export interface Viewer {
  id: number;
  lat: number | null;
  lon: number | null;
}

/**
 * The first `size` candidates in that order. `leads` counts each candidate's friends in between; only the
 * buckets the batch reaches are read from the members table.
 */
export async function orderCandidates(
  ctx: Pick<AppContext, 'db' | 'now'>,
  viewer: Viewer,
  leads: Map<number, number>,
  size: number,
  /** Tests set it to 0 to take the walk with a few members. */
  readById = READ_BY_ID,
): Promise<number[]> {
  const now = ctx.now().getTime();
  const from: Point | null =
    viewer.lat === null || viewer.lon === null ? null : { lat: viewer.lat, lon: viewer.lon };
  const span = (f: Facts) => {
    const away = now - Date.parse(f.last_active_at);
    const i = ACTIVE_SPANS_MS.findIndex((limit) => away <= limit);
    return i < 0 ? ACTIVE_SPANS_MS.length : i;
  };
  const distance = (f: Facts) =>
    from && f.lat !== null && f.lon !== null ? distanceKm(from, { lat: f.lat, lon: f.lon }) : Infinity;
  const byLeads: number[][] = [];
  for (const [id, n] of leads) (byLeads[n] ??= []).push(id);

  const picked: number[] = [];
  // Members gone for months, in the order they were met: they fill a batch only when nobody else is left.
  const gone: number[] = [];
  for (let n = byLeads.length - 1; n > 0 && picked.length < size; n--) {
    const bucket = byLeads[n];
    if (!bucket) continue;
    const since = now - ACTIVE_SPANS_MS.at(-1)!;
    const { facts, unread } = await factsOf(ctx, bucket, since, size - picked.length, readById);
    const ranked = facts
      .map((f) => ({ f, span: span(f), km: distance(f) }))
      .sort((a, b) => a.span - b.span || a.km - b.km || a.f.id - b.f.id);
    for (const r of ranked) {
      if (r.span === ACTIVE_SPANS_MS.length) gone.push(r.f.id);
      else if (picked.length < size) picked.push(r.f.id);
    }
    gone.push(...unread.sort((a, b) => a - b));
  }
  return picked.concat(gone).slice(0, size);
}

/**
 * The facts of a bucket's members: a small bucket by id; a large one by walking the members most recently
 * active first until enough of the bucket were met. `unread` are those of the bucket found gone for months
 * without reading them (the walk reached its end without meeting them).
 */
async function factsOf(
  ctx: Pick<AppContext, 'db'>,
  bucket: number[],
  activeSince: number,
  wanted: number,
  readById: number,
): Promise<{ facts: Facts[]; unread: number[] }> {
  const k = ctx.db.kysely;
  const columns = ['id', 'last_active_at', 'lat', 'lon'] as const;
  if (bucket.length <= readById) {
    const facts: Facts[] = [];
    for (let i = 0; i < bucket.length; i += 1_000)
      facts.push(
        ...(await k
          .selectFrom('members')
          .select(columns)
          .where('id', 'in', bucket.slice(i, i + 1_000))
          .execute()),
      );
    return { facts, unread: [] };
  }
  const members = new Set(bucket);
  const since = new Date(activeSince).toISOString();
  const facts: Facts[] = [];
  // Chunk by chunk, the most recently active first, each chunk twice the last (a bucket of a few percent of
  // the members needs a few hundred rows); the walk stops after the chunk in which enough members of the
  // bucket were met, so the nearer come first among those read.
  let after: { at: string; id: number } | null = null;
  for (let read = 0, step = 0; read < WALK_MAX; step++) {
    const chunk = WALK_CHUNKS[Math.min(step, WALK_CHUNKS.length - 1)]!;
    read += chunk;
    let q = k
      .selectFrom('members')
      .select(columns)
      .where('last_active_at', '>=', since)
      .orderBy('last_active_at', 'desc')
      .orderBy('id', 'desc')
      .limit(chunk);
    if (after) {
      const { at, id } = after;
      q = q.where((eb) =>
        eb.or([eb('last_active_at', '<', at), eb.and([eb('last_active_at', '=', at), eb('id', '<', id)])]),
      );
    }
    const rows = await q.execute();
    for (const row of rows) if (members.has(row.id)) facts.push(row);
    const last = rows.at(-1);
    // At the walk's end every active member of the bucket was met: the others are gone for months.
    if (!last || rows.length < chunk) return { facts, unread: unreadOf(bucket, facts) };
    if (facts.length >= wanted) break;
    after = { at: last.last_active_at, id: last.id };
  }
  return { facts, unread: [] };
}

function unreadOf(bucket: number[], facts: Facts[]): number[] {
  const met = new Set(facts.map((f) => f.id));
  return bucket.filter((id) => !met.has(id));
}
