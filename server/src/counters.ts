import type { Expression, Kysely } from 'kysely';
import { sql } from 'kysely';
import type { AppContext } from './context.ts';
import type { MemberRow } from './auth/tokens.ts';
import { prepareQuery, type PreparedQuery } from './db/compiled-query.ts';
import type { Database } from './db/schema.ts';
import { createRegistry } from './registry.ts';

/** The since-last-visit counters that the client shows as badges. */
export interface SinceLastVisit {
  receivedWinksCountSinceLastVisit: number;
  receivedGiftsCountSinceLastVisit: number;
  receivedMessagesCountSinceLastVisit: number;
  visitorsCountSinceLastVisit: number;
  systemMessagesCountSinceLastVisit: number;
}

export type CounterName = keyof SinceLastVisit;

/** What a counter may read of the member: the id and when each list was last opened. */
export type CounterMember = Pick<
  MemberRow,
  | 'id'
  | 'seen_winks_at'
  | 'seen_gifts_at'
  | 'seen_messages_at'
  | 'seen_visitors_at'
  | 'seen_system_messages_at'
>;

/**
 * A counter is a scalar subquery (`.$asScalar()` of a one-column count), so that every counter of a member
 * is one statement: the envelope asks for them on almost every answer.
 */
export type CounterSource = (db: Kysely<Database>, member: CounterMember) => Expression<number>;

const COUNTER_NAMES: readonly CounterName[] = [
  'receivedWinksCountSinceLastVisit',
  'receivedGiftsCountSinceLastVisit',
  'receivedMessagesCountSinceLastVisit',
  'visitorsCountSinceLastVisit',
  'systemMessagesCountSinceLastVisit',
];

/**
 * Each feature that owns an inbox registers how to count it, so this module needs no knowledge of their
 * tables. A counter without a source is 0; a counter registered twice fails at start. The combined
 * statement is prepared on first use, once every feature has registered.
 */
export function createCounterRegistry() {
  const sources = createRegistry<CounterSource>('counter');
  let prepared: PreparedQuery<CounterMember, Record<CounterName, number | string>> | undefined;

  function prepare(db: Kysely<Database>) {
    return prepareQuery<CounterMember, Record<CounterName, number | string>>(db, (p) => {
      const member: CounterMember = {
        id: p.number('id'),
        seen_winks_at: p.text('seen_winks_at'),
        seen_gifts_at: p.text('seen_gifts_at'),
        seen_messages_at: p.text('seen_messages_at'),
        seen_visitors_at: p.text('seen_visitors_at'),
        seen_system_messages_at: p.text('seen_system_messages_at'),
      };
      return db.selectNoFrom(
        COUNTER_NAMES.map((name) => {
          const source = sources.get(name);
          return (source ? sql<number>`(${source(db, member)})` : sql<number>`0`).as(name);
        }),
      );
    });
  }

  return {
    register(name: CounterName, source: CounterSource) {
      if (prepared) throw new Error(`counter ${name} registered after the counters were first read`);
      sources.add(name, source);
    },
    async sinceLastVisit(ctx: AppContext, member: CounterMember): Promise<SinceLastVisit> {
      prepared ??= prepare(ctx.db.kysely);
      const [row] = await prepared.execute(member);
      return Object.fromEntries(
        COUNTER_NAMES.map((name) => [name, Number(row?.[name] ?? 0)]),
      ) as unknown as SinceLastVisit;
    },
  };
}

export type CounterRegistry = ReturnType<typeof createCounterRegistry>;
