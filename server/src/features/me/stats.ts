import type { SinceLastVisit } from '../../counters.ts';
import { utcDay } from '../../shared/days.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import type { GlobalFigures } from '../../member/global-figures.ts';

export interface MemberStats extends SinceLastVisit {
  onlineUsersCount: number;
  searchResultRank: number;
}

/** Today's popularity: a count kept from an earlier day stays in the row until the next visit or wink. */
export function popularityToday(
  member: Pick<MemberRow, 'daily_popularity' | 'popularity_day'>,
  now: Date,
): number {
  return member.popularity_day === utcDay(now) ? member.daily_popularity : 0;
}

/** The stats of the own record and of `me/stats`: the member's counters beside the network's figures. */
export async function memberStats(
  figures: GlobalFigures,
  member: MemberRow,
  now: Date,
  since: Promise<SinceLastVisit>,
): Promise<MemberStats> {
  const [online, rank, counters] = await Promise.all([
    figures.onlineUsersCount(),
    figures.searchResultRank(popularityToday(member, now)),
    since,
  ]);
  return { onlineUsersCount: online, ...counters, searchResultRank: rank };
}
