// Daily allowances of member actions (winks, reports...), counted in the database: every node of a
// deployment sees the same count, and a restart forgets nothing. One row per member, action and UTC day.
import type { AppContext } from '../context.ts';
import { utcDay } from '../shared/days.ts';

export interface DailyLimits {
  /** The actions that have a limit; a route declaring another name is refused at start. */
  readonly names: readonly string[];
  /**
   * Counts one `action` of the member for today and says whether it was within the day's allowance. An
   * action over the allowance is not counted. A limit of 0 is off: nothing is counted, all is allowed.
   */
  take(memberId: number, action: string): Promise<boolean>;
}

export function createDailyLimits(
  ctx: Pick<AppContext, 'db' | 'now'>,
  perDay: Readonly<Record<string, number>>,
): DailyLimits {
  return {
    names: Object.keys(perDay),
    async take(memberId, action) {
      const limit = perDay[action];
      if (limit === undefined) throw new Error(`no daily limit named ${action}`);
      if (limit <= 0) return true;
      const day = utcDay(ctx.now());
      // One statement counts and checks at once, so two nodes taking the last unit cannot both get it.
      const row = await ctx.db.kysely
        .insertInto('daily_action_counts')
        .values({ member_id: memberId, action, day, count: 1 })
        .onConflict((oc) =>
          oc
            .columns(['member_id', 'action', 'day'])
            .doUpdateSet((eb) => ({ count: eb('daily_action_counts.count', '+', 1) }))
            .where('daily_action_counts.count', '<', limit),
        )
        .returning('count')
        .executeTakeFirst();
      if (!row) return false;
      if (row.count === 1) {
        // The member's first such action today: earlier days' counts are of no use any more.
        await ctx.db.kysely
          .deleteFrom('daily_action_counts')
          .where('member_id', '=', memberId)
          .where('action', '=', action)
          .where('day', '<', day)
          .execute();
      }
      return true;
    },
  };
}

/** Seconds until the next UTC day begins, when every allowance is whole again. */
export function secondsUntilTomorrow(now: Date): number {
  const tomorrow = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Math.max(1, Math.ceil((tomorrow - now.getTime()) / 1000));
}
