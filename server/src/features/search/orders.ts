// The orders of the public search, one entry each: the values a page reads, where the page after a cursor
// starts, how the rows sort and the cursor a page hands out. Pages are walked by keyset, never by offset, so
// a deep page costs what the first does and a walk neither skips nor repeats a member. Each query of a page
// is prepared once per shape (search.ts): an entry builds it with the parameters' stand-ins and says the
// values that take their places.
import { randomInt } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type Simplify,
  type SqlBool,
} from 'kysely';
import type { Params } from '../../db/compiled-query.ts';
import type { Engine } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { RANDOM_KEY_MODULUS, randomKeySql } from '../../db/search-keys.ts';
import type { Point } from '../../shared/geo.ts';
import {
  circleOf,
  circleParams,
  circleShape,
  circleValues,
  distanceSql,
  MAX_KM,
  withinSql,
  type CircleShape,
} from './place-sql.ts';

export const SEARCH_ORDERS = ['recentlyOnline', 'mostPopular', 'random', 'nearBy', 'newest'] as const;
export type SearchOrder = (typeof SEARCH_ORDERS)[number];

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const RandomKey = Type.Integer({ minimum: 0, maximum: RANDOM_KEY_MODULUS - 1 });
const ByValue = <O extends 'recentlyOnline' | 'newest'>(o: O) =>
  Type.Object({ o: Type.Literal(o), v: Type.String({ maxLength: 40 }), id: Id });

/** Where a page ended, per order; every field is range-checked again when a token comes back. */
export const CursorSchema = Type.Union([
  ByValue('recentlyOnline'),
  ByValue('newest'),
  Type.Object({
    o: Type.Literal('mostPopular'),
    day: Type.String({ maxLength: 10 }),
    n: Type.Integer({ minimum: 0 }),
    id: Id,
  }),
  Type.Object({
    o: Type.Literal('nearBy'),
    c: Type.Object({
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lon: Type.Number({ minimum: -180, maximum: 180 }),
    }),
    // The SQL distance may round a hair above half the circumference.
    d: Type.Number({ minimum: 0, maximum: MAX_KM + 1 }),
    id: Id,
  }),
  Type.Object({
    o: Type.Literal('random'),
    s: RandomKey,
    p: Type.Union([Type.Literal(0), Type.Literal(1)]),
    k: RandomKey,
  }),
]);
export type Cursor = Static<typeof CursorSchema>;
export type CursorOf<O extends SearchOrder> = Extract<Cursor, { o: O }>;

/** The row a page reads in each order: the member's id and the values the order sorts by. */
export interface RowOf {
  recentlyOnline: { id: number; v: string };
  newest: { id: number; v: string };
  mostPopular: { id: number; day: string; n: number };
  random: { id: number; k: number };
  nearBy: { id: number; d: number };
}

/** A page query's values by parameter name. */
export type PageValues = Record<string, number | string>;
export type PageParams = Params<PageValues>;

type Members = SelectQueryBuilder<Database, 'members', object>;
type Rows<R> = SelectQueryBuilder<Database, 'members', R>;
type Condition = (eb: ExpressionBuilder<Database, 'members'>) => Expression<SqlBool>;

/** One more condition of an order's query: what it adds to the text, and the values it takes. */
export interface Narrowing {
  /** Names the condition's shape in the prepared query's key. */
  key: string;
  where(p: PageParams): Condition;
  values: PageValues;
}

/**
 * Reads at most `limit` rows of an order's query after the cursor (when given), with one more condition
 * when given: the search prepares the query for its shape and runs it with the values.
 */
export type ReadRows<R> = (
  narrowing: Narrowing | null,
  after: boolean,
  values: PageValues,
  limit: number,
) => Promise<Simplify<R>[]>;

/** One order: `C` the cursor it hands out, `R` the row a page reads in it. */
export interface OrderEntry<C, R> {
  /** The member's id and the values the order sorts by. */
  select(members: Members, p: PageParams): Rows<R>;
  /** The rows after a cursor's row, whose values are `cursorValues`. */
  after(p: PageParams): Condition;
  cursorValues(cursor: C): PageValues;
  /** The order, down to the member id, so no two rows tie. */
  orderBy(rows: Rows<R>, p: PageParams): Rows<R>;
  /** The cursor of a page that ended at this row. */
  next(row: Simplify<R>): C;
  /** Values every query of the order takes (a point to measure from). */
  values?: PageValues;
  /** Reads a page in several queries where one is not enough; without it the page is one query. */
  read?<Row extends R>(rows: ReadRows<Row>, cursor: C | undefined, limit: number): Promise<Simplify<Row>[]>;
}

/** What an order's entry is built from for one page. */
export interface OrderPage<O extends SearchOrder> {
  engine: Engine;
  cursor: CursorOf<O> | undefined;
  /** The point "nearBy" measures from. */
  origin: Point | undefined;
  /** How far "nearBy" looks: the searched circle, or round the earth. */
  reach: number;
}

type OrderTable = { [O in SearchOrder]: (page: OrderPage<O>) => OrderEntry<CursorOf<O>, RowOf[O]> };

/** Newest value first; the cursor holds the last row's value and id. */
function byValue<C extends { v: string; id: number }>(
  column: 'members.last_active_at' | 'members.created_at',
  cursorAt: (v: string, id: number) => C,
): OrderEntry<C, { id: number; v: string }> {
  return {
    select: (members) => members.select(['members.id as id', `${column} as v`]),
    after: (p) => (eb) =>
      eb(eb.refTuple(column, 'members.id'), '<', eb.tuple(p.text('cursorV'), p.number('cursorId'))),
    cursorValues: (c) => ({ cursorV: c.v, cursorId: c.id }),
    orderBy: (rows) => rows.orderBy(column, 'desc').orderBy('members.id', 'desc'),
    next: (row) => cursorAt(row.v, row.id),
  };
}

/** How many rings a "nearBy" page tries at most; from 2 km widening eightfold, six reach round the earth. */
const MAX_RINGS = 8;

/** The radii a "nearBy" page tries beyond the last distance: each eight times wider, the last one the cap. */
export function ringsBeyond(from: number, cap: number): number[] {
  const rings: number[] = [];
  for (let width = 2; from + width < cap && rings.length < MAX_RINGS - 1; width *= 8) {
    rings.push(from + width);
  }
  rings.push(cap);
  return rings;
}

const shapeKey = (shape: CircleShape) => `${shape.lonBounded ? 'l' : ''}${shape.capped ? 'c' : ''}`;

const ORDERS: OrderTable = {
  recentlyOnline: () => byValue('members.last_active_at', (v, id) => ({ o: 'recentlyOnline', v, id })),

  newest: () => byValue('members.created_at', (v, id) => ({ o: 'newest', v, id })),

  // The most popular today first: a count of an earlier day comes after every count of today.
  mostPopular: () => ({
    select: (members) =>
      members.select(['members.id as id', 'members.popularity_day as day', 'members.daily_popularity as n']),
    after: (p) => (eb) =>
      eb(
        eb.refTuple('members.popularity_day', 'members.daily_popularity', 'members.id'),
        '<',
        eb.tuple(p.text('cursorDay'), p.number('cursorN'), p.number('cursorId')),
      ),
    cursorValues: (c) => ({ cursorDay: c.day, cursorN: c.n, cursorId: c.id }),
    orderBy: (rows) =>
      rows
        .orderBy('members.popularity_day', 'desc')
        .orderBy('members.daily_popularity', 'desc')
        .orderBy('members.id', 'desc'),
    next: (row) => ({ o: 'mostPopular', day: row.day, n: Number(row.n), id: row.id }),
  }),

  // A fixed permutation of the members, walked once round from a start of the search's own.
  random: ({ engine, cursor }) => {
    const start = cursor?.s ?? randomInt(0, RANDOM_KEY_MODULUS);
    const key = sql<number>`${sql.raw(randomKeySql(engine, 'members.id'))}`;
    const fromStart = (below: boolean): Narrowing => ({
      key: below ? 'below start' : 'from start',
      where: (p) => (eb) => eb(key, below ? '<' : '>=', p.number('start')),
      values: { start },
    });
    const cursorValues = (c: CursorOf<'random'>) => ({ cursorK: c.k });
    return {
      select: (members) => members.select(['members.id as id', key.as('k')]),
      after: (p) => (eb) => eb(key, '>', p.number('cursorK')),
      cursorValues,
      orderBy: (rows) => rows.orderBy(key),
      // Rows from the start upwards are the walk's first part, those below the start its second.
      next: (row) => ({ o: 'random', s: start, p: Number(row.k) >= start ? 0 : 1, k: Number(row.k) }),
      async read(rows, c, limit) {
        // Round the circle once: from the start up to the top, then from the bottom up to the start.
        const top = c?.p === 1 ? [] : await rows(fromStart(false), !!c, c ? cursorValues(c) : {}, limit);
        if (top.length >= limit) return top;
        const below = c?.p === 1 ? c : undefined;
        const bottom = await rows(
          fromStart(true),
          !!below,
          below ? cursorValues(below) : {},
          limit - top.length,
        );
        return top.concat(bottom);
      },
    };
  },

  // Nearest first, measured from the point of the walk's first page.
  nearBy: ({ engine, origin, reach }) => {
    // The search falls back to "recentlyOnline" when it has no point to measure from.
    if (!origin) throw new Error('"nearBy" needs a point to measure from');
    const dist = (p: PageParams) =>
      distanceSql(engine, { lat: p.number('originLat'), lon: p.number('originLon') });
    const cursorValues = (c: CursorOf<'nearBy'>) => ({ cursorD: c.d, cursorId: c.id });
    return {
      values: { originLat: origin.lat, originLon: origin.lon },
      select: (members, p) => members.select(['members.id as id', dist(p).as('d')]),
      after: (p) => (eb) =>
        eb(
          eb.tuple(dist(p), eb.ref('members.id')),
          '>',
          eb.tuple(
            engine === 'postgres'
              ? sql<number>`${p.number('cursorD')}::float8`
              : sql<number>`${p.number('cursorD')}`,
            p.number('cursorId'),
          ),
        ),
      cursorValues,
      orderBy: (rows, p) => rows.orderBy(dist(p)).orderBy('members.id'),
      next: (row) => ({ o: 'nearBy', c: origin, d: Number(row.d), id: row.id }),
      async read(rows, c, limit) {
        // Widen a ring beyond the last distance until it holds a page: each try reads only its bounding box.
        let found: Awaited<ReturnType<typeof rows>> = [];
        for (const ring of ringsBeyond(c?.d ?? 0, reach)) {
          const circle = circleOf(origin, ring);
          const shape = circleShape(circle);
          const narrowing: Narrowing = {
            key: `ring ${shapeKey(shape)}`,
            where: (p) => (eb) => eb.and(withinSql(engine, eb, circleParams(p, 'ring', shape), shape)),
            values: circleValues('ring', circle),
          };
          found = await rows(narrowing, !!c, c ? cursorValues(c) : {}, limit);
          if (found.length >= limit) break;
        }
        return found;
      },
    };
  },
};

/** The entry of an order for one page. */
export function orderEntry<O extends SearchOrder>(order: O, page: OrderPage<O>) {
  return ORDERS[order](page) as OrderEntry<CursorOf<O>, RowOf[O]>;
}

/**
 * One page in the order: its rows (with whatever else the search's queries read of each member), and the
 * cursor of the next page when there is one.
 */
export async function readPage<O extends SearchOrder, X>(
  entry: OrderEntry<CursorOf<O>, RowOf[O]>,
  cursor: CursorOf<O> | undefined,
  rows: ReadRows<RowOf[O] & X>,
  pageSize: number,
): Promise<{ rows: Simplify<RowOf[O] & X>[]; next?: CursorOf<O> }> {
  // One row past the page tells whether another page follows.
  const limit = pageSize + 1;
  const found = entry.read
    ? await entry.read(rows, cursor, limit)
    : await rows(null, !!cursor, cursor ? entry.cursorValues(cursor) : {}, limit);
  const shown = found.slice(0, pageSize);
  const last = shown.at(-1);
  return { rows: shown, next: found.length > pageSize && last ? entry.next(last) : undefined };
}
