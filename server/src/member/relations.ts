// How two members stand to each other: blocks, matches and connections. Every feature that lists or
// reaches members asks here, so a block hides a pair everywhere alike.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { AppContext } from '../context.ts';
import { RelationType } from '../db/schema.ts';

/** A member id, or a qualified column (`messages.from_id`) or other expression that holds one. */
type PairSide = number | `${string}.${string}` | Expression<number>;

const sideSql = (side: PairSide) =>
  typeof side === 'number' ? sql`${side}` : typeof side === 'string' ? sql.ref(side) : side;

/**
 * A condition for a query's `where`: no block stands between the two members, whichever of them blocked.
 * Lists and counters use it so that blocked pairs never see each other's rows. Two primary-key probes: an
 * `or` of the two directions made SQLite build a row set for every row it tested.
 */
export function noBlockBetween(a: PairSide, b: PairSide): RawBuilder<boolean> {
  const [x, y] = [sideSql(a), sideSql(b)];
  return sql<boolean>`(not exists (select 1 from blocks where blocks.blocker_id = ${x} and blocks.blocked_id = ${y})
    and not exists (select 1 from blocks where blocks.blocker_id = ${y} and blocks.blocked_id = ${x}))`;
}

/** Whether either member has blocked the other: blocked pairs never see or reach each other. */
export async function isBlockedEitherWay(ctx: AppContext, a: number, b: number): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether `a` and `b` are related in one of the types (relations are stored both ways). */
export async function hasRelation(ctx: AppContext, a: number, b: number, types: number[]): Promise<boolean> {
  const relation = await ctx.db.kysely
    .selectFrom('relations')
    .select('id')
    .where('member_id', '=', a)
    .where('related_id', '=', b)
    .where('type', 'in', types)
    .executeTakeFirst();
  return relation !== undefined;
}

/** Matches and connections may talk to each other, unless a block stands between them. */
export async function mayTalk(ctx: AppContext, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  if (!(await hasRelation(ctx, a, b, [RelationType.match, RelationType.connection]))) return false;
  return !(await isBlockedEitherWay(ctx, a, b));
}

/** Records a relation in both directions; doing it twice changes nothing. */
export async function addRelation(
  ctx: Pick<AppContext, 'db' | 'now'>,
  a: number,
  b: number,
  type: number,
): Promise<void> {
  const createdAt = ctx.now().toISOString();
  await ctx.db.kysely
    .insertInto('relations')
    .values([
      { member_id: a, related_id: b, type, created_at: createdAt },
      { member_id: b, related_id: a, type, created_at: createdAt },
    ])
    .onConflict((oc) => oc.columns(['member_id', 'related_id', 'type']).doNothing())
    .execute();
}

export async function removeRelation(ctx: AppContext, a: number, b: number, type: number): Promise<void> {
  await ctx.db.kysely
    .deleteFrom('relations')
    .where('type', '=', type)
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', a), eb('related_id', '=', b)]),
        eb.and([eb('member_id', '=', b), eb('related_id', '=', a)]),
      ]),
    )
    .execute();
}
