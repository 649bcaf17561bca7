import type { CreateTableBuilder, Migration } from 'kysely';
import type { Engine } from '../database.ts';

/** A migration, built for the engine it runs on. */
export type MigrationFactory = (engine: Engine) => Migration;

/** An auto-numbered integer primary key, spelled as each engine wants it. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Floating point in degrees or scores: `real` is single precision in PostgreSQL, too coarse for positions. */
export function floatType(engine: Engine) {
  return engine === 'postgres' ? 'double precision' : 'real';
}
