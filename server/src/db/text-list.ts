// A column's values of many rows as one comma-joined text, in either engine's spelling: reading one value
// costs far less than building a row object for each.
import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './database.ts';

export function joinedText(engine: Engine, column: RawBuilder<unknown>): RawBuilder<string | null> {
  return engine === 'postgres'
    ? sql<string | null>`string_agg(${column}::text, ',')`
    : sql<string | null>`group_concat(${column}, ',')`;
}

/** The values of a `joinedText`, none for null. */
export function splitText(joined: string | null | undefined): string[] {
  return joined ? joined.split(',') : [];
}
