// Bulk inserts for the benchmark network: many rows per statement, the same statement text for every full
// chunk (SQLite then reuses one prepared statement), one array parameter per column on PostgreSQL.
import { CompiledQuery, type Kysely } from 'kysely';

/** The part of the app's database handle a seed needs; any checkout's handle satisfies it. */
export interface SeedDb {
  // The seed writes raw SQL only, so the table types of whichever checkout opened the database do not matter.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  kysely: Kysely<any>;
  engine: 'sqlite' | 'postgres';
}

export type ColumnType = 'int' | 'text' | 'float8';
export type Value = string | number | null;

export interface TableShape {
  table: string;
  columns: ReadonlyArray<readonly [name: string, type: ColumnType]>;
}

// SQLite's bound-parameter limit is 32,766; PostgreSQL takes one array per column, so any chunk fits.
const SQLITE_PARAMETERS = 32_000;
const POSTGRES_ROWS = 20_000;

function sqliteStatement(shape: TableShape, rows: number): string {
  const tuple = `(${shape.columns.map(() => '?').join(',')})`;
  const names = shape.columns.map(([name]) => name).join(',');
  return `INSERT INTO ${shape.table} (${names}) VALUES ${Array.from({ length: rows }, () => tuple).join(',')} ON CONFLICT DO NOTHING`;
}

function postgresStatement(shape: TableShape): string {
  const names = shape.columns.map(([name]) => name).join(',');
  const arrays = shape.columns.map(([, type], i) => `$${i + 1}::${type === 'int' ? 'int8' : type}[]`);
  return `INSERT INTO ${shape.table} (${names}) SELECT * FROM unnest(${arrays.join(',')}) ON CONFLICT DO NOTHING`;
}

/**
 * A writer that collects rows of one table and sends them in large statements. Rows that collide with a
 * unique key are skipped: generated relations may name the same pair twice.
 */
export function createBulkWriter(db: SeedDb, executor: SeedDb['kysely'], shape: TableShape) {
  const width = shape.columns.length;
  const chunkRows =
    db.engine === 'sqlite' ? Math.max(1, Math.floor(SQLITE_PARAMETERS / width)) : POSTGRES_ROWS;
  const fullStatement = db.engine === 'sqlite' ? sqliteStatement(shape, chunkRows) : postgresStatement(shape);
  let pending: Value[][] = [];
  let written = 0;

  async function send(rows: Value[][]) {
    if (rows.length === 0) return;
    if (db.engine === 'sqlite') {
      const text = rows.length === chunkRows ? fullStatement : sqliteStatement(shape, rows.length);
      await executor.executeQuery(CompiledQuery.raw(text, rows.flat()));
    } else {
      const columns = shape.columns.map((_, c) => rows.map((row) => row[c] ?? null));
      await executor.executeQuery(CompiledQuery.raw(fullStatement, columns));
    }
    written += rows.length;
  }

  return {
    async add(row: Value[]) {
      if (row.length !== width) throw new Error(`${shape.table}: ${row.length} values for ${width} columns`);
      pending.push(row);
      if (pending.length >= chunkRows) {
        const rows = pending;
        pending = [];
        await send(rows);
      }
    },
    async flush() {
      const rows = pending;
      pending = [];
      await send(rows);
      return written;
    },
  };
}
