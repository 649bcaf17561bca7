// A list of ids as one query parameter (an array on PostgreSQL, JSON text on SQLite), so that a prepared
// statement takes lists of any length with the same text.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';

export type IdList = string | number[];

/** The value of the parameter. */
export function idList(db: Pick<Db, 'engine'>, ids: readonly number[]): IdList {
  return db.engine === 'postgres' ? [...ids] : JSON.stringify(ids);
}

/** The ids of the parameter `param` (its stand-in or value), for `in`. */
export function idsIn(db: Pick<Db, 'engine'>, param: string): RawBuilder<number> {
  return db.engine === 'postgres'
    ? sql<number>`(select unnest(${param}::int[]))`
    : sql<number>`(select value from json_each(${param}))`;
}
