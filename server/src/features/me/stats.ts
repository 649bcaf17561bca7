import type { AppContext } from '../../context.ts';
import type { CounterRegistry, SinceLastVisit } from '../../counters.ts';
import { utcDay } from '../../shared/days.ts';
import type { MemberRow } from '../../auth/tokens.ts';

export interface MemberStats extends SinceLastVisit {
  onlineUsersCount: number;
  searchResultRank: number;
}

/** Active within this window counts as online, the same window as the public record's "online". */
export const ONLINE_WINDOW_MS = 5 * 60_000;

export async function onlineUsersCount(ctx: AppContext): Promise<number> {
  const since = new Date(ctx.now().getTime() - ONLINE_WINDOW_MS).toISOString();
  const row = await ctx.db.kysely
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('last_active_at', '>=', since)
    .where('is_visible', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Today's popularity: a count kept from an earlier day stays in the row until the next visit or wink. */
export function popularityToday(
  member: Pick<MemberRow, 'daily_popularity' | 'popularity_day'>,
  now: Date,
): number {
  return member.popularity_day === utcDay(now) ? member.daily_popularity : 0;
}

/** 1 for the most popular member today; ties share a rank. */
export async function searchResultRank(ctx: AppContext, member: MemberRow): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('popularity_day', '=', utcDay(ctx.now()))
    .where('daily_popularity', '>', popularityToday(member, ctx.now()))
    .executeTakeFirstOrThrow();
  return Number(row.n) + 1;
}

export async function memberStats(
  ctx: AppContext,
  counters: CounterRegistry,
  member: MemberRow,
): Promise<MemberStats> {
  const [online, rank, since] = await Promise.all([
    onlineUsersCount(ctx),
    searchResultRank(ctx, member),
    counters.sinceLastVisit(ctx, member),
  ]);
  return { onlineUsersCount: online, ...since, searchResultRank: rank };
}
