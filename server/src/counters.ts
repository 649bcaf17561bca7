// The member's counts: the five since-last-visit badges, and the own record's connections, matches and
// friends using the app. The database keeps each member's in a row of `member_counts`, by triggers on every
// table they count (db/migrations/member-counts-sql.ts), so a signed-in request reads them with the member
// instead of counting. Features register here what each count counts: a row the database marked as no
// longer holding (a block, a list opened, a visitor gone invisible) is counted afresh from those
// definitions and stored again.
import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import type { AppContext } from './context.ts';
import { prepareQuery } from './db/compiled-query.ts';
import type { Db } from './db/database.ts';
import type { Database, MemberCountsTable } from './db/schema.ts';
import { createRegistry } from './registry.ts';

/** The since-last-visit counters that the client shows as badges. */
export interface SinceLastVisit {
  receivedWinksCountSinceLastVisit: number;
  receivedGiftsCountSinceLastVisit: number;
  receivedMessagesCountSinceLastVisit: number;
  visitorsCountSinceLastVisit: number;
  systemMessagesCountSinceLastVisit: number;
}

/** The own record's counts of the member's relations. */
export interface OwnCounts {
  connectionsCount: number;
  matchesCount: number;
  facebookFriendUsingAppCount: number;
}

export type MemberCounts = SinceLastVisit & OwnCounts;
export type CountName = keyof MemberCounts;
export type CounterName = keyof SinceLastVisit;
/** Sets a counter back to 0: the member has seen everything up to now. */
export type CounterReset = (ctx: AppContext, memberId: number) => Promise<unknown>;

type CountColumn = Exclude<keyof MemberCountsTable, 'member_id' | 'version' | 'seq'>;

/** Where the database keeps each count. */
const COLUMNS: Record<CountName, CountColumn> = {
  receivedWinksCountSinceLastVisit: 'new_winks',
  receivedGiftsCountSinceLastVisit: 'new_gifts',
  receivedMessagesCountSinceLastVisit: 'new_messages',
  visitorsCountSinceLastVisit: 'new_visitors',
  systemMessagesCountSinceLastVisit: 'new_system_messages',
  connectionsCount: 'connections',
  matchesCount: 'matches',
  facebookFriendUsingAppCount: 'friends_using_app',
};
const NAMES = Object.keys(COLUMNS) as CountName[];

/**
 * The member whose count a source counts, as references into the counting statement's `counted` row (the
 * member's row of `members`), so that the count and the times it counts from are read at the same moment.
 */
export const countedMember = {
  id: sql.ref<number>('counted.id'),
  seen_winks_at: sql.ref<string>('counted.seen_winks_at'),
  seen_gifts_at: sql.ref<string>('counted.seen_gifts_at'),
  seen_messages_at: sql.ref<string>('counted.seen_messages_at'),
  seen_visitors_at: sql.ref<string>('counted.seen_visitors_at'),
  seen_system_messages_at: sql.ref<string>('counted.seen_system_messages_at'),
} satisfies Record<string, RawBuilder<unknown>>;
export type CountedMember = typeof countedMember;

/** What a count counts: a scalar subquery (`.$asScalar()` of a one-column count) about the member. */
export type CountSource = (db: Kysely<Database>, member: CountedMember) => Expression<number>;

/**
 * The member's `member_counts` row as read beside the member (`storedCountsColumns` in the same
 * statement): its counts, the member's `counts_version` and the version and seq of the row (null when the
 * member has no row).
 */
export type StoredCountsRow = Record<CountColumn, number | string | null> & {
  counts_version: number;
  counts_row_version: number | null;
  counts_seq: number | null;
};

/** The columns of a `StoredCountsRow`, for a query that joins `member_counts` to `members`. */
export const storedCountsColumns = [
  ...Object.values(COLUMNS).map((c) => `member_counts.${c}` as const),
  'members.counts_version',
  'member_counts.version as counts_row_version',
  'member_counts.seq as counts_seq',
] as const;

/** The stored counts, when they hold for the member as read. */
function storedCounts(row: StoredCountsRow): MemberCounts | null {
  if (row.counts_row_version === null || row.counts_row_version !== row.counts_version) return null;
  const counts = {} as MemberCounts;
  for (const name of NAMES) counts[name] = Number(row[COLUMNS[name]] ?? 0);
  return counts;
}

export function sinceLastVisitOf(counts: MemberCounts): SinceLastVisit {
  return {
    receivedWinksCountSinceLastVisit: counts.receivedWinksCountSinceLastVisit,
    receivedGiftsCountSinceLastVisit: counts.receivedGiftsCountSinceLastVisit,
    receivedMessagesCountSinceLastVisit: counts.receivedMessagesCountSinceLastVisit,
    visitorsCountSinceLastVisit: counts.visitorsCountSinceLastVisit,
    systemMessagesCountSinceLastVisit: counts.systemMessagesCountSinceLastVisit,
  };
}

type Counted = Record<CountName, number | string> & { version: number; seq: number | null };

function prepareStatements(database: Db, source: (name: CountName) => CountSource) {
  const db = database.kysely;
  const stored = prepareQuery<{ id: number }, StoredCountsRow>(database, (p) =>
    db
      .selectFrom('members')
      .leftJoin('member_counts', 'member_counts.member_id', 'members.id')
      .select(storedCountsColumns)
      .where('members.id', '=', p.number('id')),
  );
  const recount = prepareQuery<{ id: number }, Counted>(database, (p) =>
    db
      .selectFrom('members as counted')
      .select((eb) => [
        'counted.counts_version as version',
        eb
          .selectFrom('member_counts')
          .select('seq')
          .whereRef('member_counts.member_id', '=', 'counted.id')
          .$asScalar()
          .as('seq'),
        ...NAMES.map((name) => sql<number>`(${source(name)(db, countedMember)})`.as(name)),
      ])
      .where('counted.id', '=', p.number('id')),
  );
  type Store = Record<CountColumn, number> & { id: number; version: number; seq: number };
  const columns = Object.values(COLUMNS);
  // Stored only when no trigger changed the row since it was counted: a delta that came in between would
  // otherwise be lost. Either way the answer is the count just made.
  const store = prepareQuery<Store, never>(database, (p) => {
    const values = Object.fromEntries(columns.map((c) => [c, p.number(c)])) as Record<CountColumn, number>;
    return db
      .insertInto('member_counts')
      .values({ member_id: p.number('id'), ...values, version: p.number('version') })
      .onConflict((oc) =>
        oc
          .column('member_id')
          .doUpdateSet({ ...values, version: p.number('version') })
          .where('member_counts.seq', '=', p.number('seq')),
      );
  });
  return { stored, recount, store };
}

/**
 * Each count registers what it counts, so this module needs no knowledge of the features' tables; a count
 * registered twice fails at start, and one without a source counts 0 (an app serving some features only).
 * The statements are prepared on first use, once every feature has registered.
 */
export function createCounterRegistry() {
  const sources = createRegistry<CountSource>('count');
  const resets = createRegistry<CounterReset>('counter reset');
  let statements: ReturnType<typeof prepareStatements> | undefined;
  const prepared = (db: Db) =>
    (statements ??= prepareStatements(db, (name) => sources.get(name) ?? (() => sql<number>`0`)));

  async function counted(ctx: AppContext, memberId: number) {
    const [row] = await prepared(ctx.db).recount.execute({ id: memberId });
    const counts = {} as MemberCounts;
    for (const name of NAMES) counts[name] = Number(row?.[name] ?? 0);
    return { row, counts };
  }

  /** The member's counts by their definitions, stored for the next reader when nothing moved meanwhile. */
  async function recount(ctx: AppContext, memberId: number): Promise<MemberCounts> {
    const { row, counts } = await counted(ctx, memberId);
    if (!row) return counts;
    const values = Object.fromEntries(NAMES.map((name) => [COLUMNS[name], counts[name]]));
    await prepared(ctx.db).store.execute({
      id: memberId,
      ...(values as Record<CountColumn, number>),
      version: row.version,
      seq: row.seq ?? -1,
    });
    return counts;
  }

  return {
    register(name: CountName, source: CountSource) {
      if (statements) throw new Error(`count ${name} registered after the counts were first read`);
      sources.add(name, source);
    },
    /** `me/counter/reset?userRelationType=` names the inbox whose counter starts again. */
    registerReset(userRelationType: string, reset: CounterReset) {
      resets.add(userRelationType, reset);
    },
    /** Resets the inbox's counter; false when no inbox has that name. */
    async reset(ctx: AppContext, userRelationType: string, memberId: number): Promise<boolean> {
      const reset = resets.get(userRelationType);
      if (!reset) return false;
      await reset(ctx, memberId);
      return true;
    },
    /** The member's counts from a row read with the member, counted afresh when it no longer holds. */
    async fromStored(ctx: AppContext, memberId: number, row: StoredCountsRow): Promise<MemberCounts> {
      return storedCounts(row) ?? recount(ctx, memberId);
    },
    /** The member's counts as they are now. */
    async read(ctx: AppContext, memberId: number): Promise<MemberCounts> {
      const [row] = await prepared(ctx.db).stored.execute({ id: memberId });
      return (row && storedCounts(row)) ?? recount(ctx, memberId);
    },
    /** The counts by their definitions, as the stored row must hold them; stores nothing. */
    async count(ctx: AppContext, memberId: number): Promise<MemberCounts> {
      return (await counted(ctx, memberId)).counts;
    },
  };
}

export type CounterRegistry = ReturnType<typeof createCounterRegistry>;
