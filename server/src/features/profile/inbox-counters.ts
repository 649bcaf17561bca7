import type { CounterRegistry } from '../../counters.ts';
import { noBlockBetween } from '../../member/relations.ts';

/** New visitors and winks since the member last opened those lists, leaving out blocked pairs. */
export function registerProfileCounters(counters: CounterRegistry): void {
  counters.register('visitorsCountSinceLastVisit', (db, member) =>
    db
      .selectFrom('visits')
      .innerJoin('members', 'members.id', 'visits.visitor_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('visited_id', '=', member.id)
      // An invisible visitor leaves the visitors list, and its count with it.
      .where('members.is_visible', '=', 1)
      .where('deleted_by_visited', '=', 0)
      .where('visits.created_at', '>', member.seen_visitors_at)
      .where(noBlockBetween(member.id, 'visits.visitor_id'))
      .$asScalar(),
  );
  counters.register('receivedWinksCountSinceLastVisit', (db, member) =>
    db
      .selectFrom('winks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receiver_id', '=', member.id)
      .where('deleted_by_receiver', '=', 0)
      .where('created_at', '>', member.seen_winks_at)
      .where(noBlockBetween(member.id, 'winks.sender_id'))
      .$asScalar(),
  );
}
