/*
 * Registers two counters whose callbacks each run one count query when the registry asks for the
 * member's counts. Each query keeps rows addressed to the member, not deleted by them and newer
 * than the seen time on the member's row, then drops those whose other party shares a block with
 * them in either direction.
 */
import type { CounterRegistry } from './counters.ts';

/** New visitors and winks since the member last opened those lists, leaving out blocked pairs. */
export function registerProfileCounters(counters: CounterRegistry): void {
  // The comparison is strict, so a visit stamped exactly at `seen_visitors_at` counts as seen. The
  // block check is a correlated NOT EXISTS, so a pair that blocked each other, with two block
  // rows, still just drops the visit.
  counters.register('visitorsCountSinceLastVisit', async (ctx, member) => {
    const row = await ctx.db.kysely
      .selectFrom('visits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('visited_id', '=', member.id)
      .where('deleted_by_visited', '=', 0)
      .where('created_at', '>', member.seen_visitors_at)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where((b) =>
                b.or([
                  b.and([
                    b('blocks.blocker_id', '=', member.id),
                    b('blocks.blocked_id', '=', b.ref('visits.visitor_id')),
                  ]),
                  b.and([
                    b('blocks.blocked_id', '=', member.id),
                    b('blocks.blocker_id', '=', b.ref('visits.visitor_id')),
                  ]),
                ]),
              ),
          ),
        ),
      )
      .executeTakeFirstOrThrow();
    // A count without GROUP BY returns one row even when nothing matches, so an empty list gives 0
    // and does not throw. PostgreSQL's driver returns counts as strings, hence the conversion.
    return Number(row.n);
  });
  // Follows the visit counter's rules, with the wink's sender as the other party and
  // `seen_winks_at` as the limit.
  counters.register('receivedWinksCountSinceLastVisit', async (ctx, member) => {
    const row = await ctx.db.kysely
      .selectFrom('winks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receiver_id', '=', member.id)
      .where('deleted_by_receiver', '=', 0)
      .where('created_at', '>', member.seen_winks_at)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where((b) =>
                b.or([
                  b.and([
                    b('blocks.blocker_id', '=', member.id),
                    b('blocks.blocked_id', '=', b.ref('winks.sender_id')),
                  ]),
                  b.and([
                    b('blocks.blocked_id', '=', member.id),
                    b('blocks.blocker_id', '=', b.ref('winks.sender_id')),
                  ]),
                ]),
              ),
          ),
        ),
      )
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
}
