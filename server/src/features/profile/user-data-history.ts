/*
 * Counts what a member received since the start of a period by running three independent queries
 * side by side, over visits, winks and gifts. It only reads, and a member with no rows gets zeros.
 */
import type { AppContext } from '../../context.ts';
import { periodStart, type Period } from '../../shared/days.ts';

export interface UserDataHistory {
  /**
   * Counts visit rows, not distinct visitors: someone with two rows in the period counts twice.
   */
  dailyUsersVisitedThisUserCount: number;
  dailyWinkCount: number;
  dailyGiftCount: number;
}

/** The member's own statistics for a period: visits, winks and gifts received. */
export async function userDataHistory(
  ctx: AppContext,
  memberId: number,
  period: Period,
): Promise<UserDataHistory> {
  // Computed once, so all three counts share the same inclusive lower bound.
  const since = periodStart(period, ctx.now());
  const k = ctx.db.kysely;
  const [visits, winks, gifts] = await Promise.all([
    k
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('visited_id', '=', memberId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    k
      .selectFrom('winks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receiver_id', '=', memberId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
    k
      .selectFrom('gift_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receiver_id', '=', memberId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow(),
  ]);
  // Some database drivers return counts as text or bigint; Number makes them plain numbers.
  return {
    dailyUsersVisitedThisUserCount: Number(visits.n),
    dailyWinkCount: Number(winks.n),
    dailyGiftCount: Number(gifts.n),
  };
}
