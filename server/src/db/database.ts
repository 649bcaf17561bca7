// One query layer (Kysely) over the two engines: embedded SQLite by default, PostgreSQL when a URL is set.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, type LogEvent } from 'kysely';
import pg from 'pg';
import { createAvailability, type AvailabilityReporter, type DatabaseAvailability } from './availability.ts';
import type { Database } from './schema.ts';
import { checkpointInBackground } from './sqlite-checkpoints.ts';
import { QueuedSqliteDialect } from './sqlite-queue.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** Whether the database answers, as this process last saw it. */
  availability: DatabaseAvailability;
  /**
   * Runs a prepared statement the engine's quickest way, on the database itself: on SQLite a read at once
   * when nothing holds the connection (Kysely's hand-over of the connection cost more than a key lookup);
   * on PostgreSQL as a named statement, parsed and planned once per connection. Undefined when the
   * statement must go through Kysely instead: `via` is a transaction, or SQLite's connection is taken.
   */
  runPrepared?(
    via: Kysely<Database>,
    sql: string,
    parameters: readonly unknown[],
  ): unknown[] | Promise<unknown[]> | undefined;
  destroy(): Promise<void>;
}

// COUNT(*) and BIGINT come back from PostgreSQL as text; every value we count fits a double.
pg.types.setTypeParser(20, (value) => Number(value));
// NUMERIC (e.g. from ROUND) as a number, like SQLite.
pg.types.setTypeParser(1700, (value) => Number(value));

export interface OpenOptions {
  databaseUrl?: string;
  sqliteFile?: string;
  onIdleError?: (error: Error) => void;
  /** SQLite's page cache and memory map, in MiB. */
  sqliteCacheMb?: number;
  sqliteMmapMb?: number;
  /** PostgreSQL connections at most (20 unless told). */
  poolSize?: number;
}

/**
 * Kysely prepares every query afresh, and better-sqlite3 parses the SQL each time: under chat load that was a
 * sixth of the server's time. The same few hundred statements run all day, so each is prepared once (least
 * recently used ones are dropped past a bound). A statement still iterating a stream is never handed out.
 */
function withStatementCache(sqlite: SQLite.Database, size = 1000) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      const cached = cache.get(text);
      if (cached && !cached.busy) {
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      if (cached) return statement;
      cache.set(text, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

type PreparedRead = (parameters: readonly unknown[]) => Record<string, unknown>[];

/**
 * The reads of prepared queries, kept apart from the statement cache: they are a fixed set made once each
 * and only ever run to the end, so they need neither its reordering on every use nor its check for a
 * statement still streaming. They run in raw mode and fill rows of one shape per statement: the rows
 * better-sqlite3 builds itself for fifty-odd columns are slower to build and to read (a dictionary each).
 */
function preparedReads(sqlite: SQLite.Database) {
  const reads = new Map<string, PreparedRead | null>();
  function make(text: string): PreparedRead | null {
    const statement = sqlite.prepare(text);
    if (!statement.reader) return null;
    const columnNames = () => statement.columns().map((column) => column.name);
    let names = columnNames();
    statement.raw(true);
    return (parameters) => {
      const values = statement.all(parameters) as unknown[][];
      // A column added since (a migration while running) widens `*`: SQLite prepares the statement again.
      if (values.length > 0 && values[0]!.length !== names.length) names = columnNames();
      const rows = new Array<Record<string, unknown>>(values.length);
      for (let r = 0; r < values.length; r++) {
        const value = values[r]!;
        const row: Record<string, unknown> = {};
        // A name read twice keeps its last value, as in the rows better-sqlite3 builds.
        for (let c = 0; c < names.length; c++) row[names[c]!] = value[c];
        rows[r] = row;
      }
      return rows;
    };
  }
  return {
    /** The read of a statement, or null when it writes (those go through Kysely). */
    reader(text: string): PreparedRead | null {
      let read = reads.get(text);
      if (read === undefined) reads.set(text, (read = make(text)));
      return read;
    },
  };
}

/** Every query's outcome tells the availability; a probe runs while it says the database is down. */
function watched(open: (log: (event: LogEvent) => void) => Kysely<Database>) {
  let kysely: Kysely<Database> | null = null;
  const availability = createAvailability({ probe: () => sql`select 1`.execute(kysely!) });
  kysely = open((event) => {
    if (event.level === 'error') availability.failed(event.error);
    else availability.succeeded();
  });
  return { kysely, availability };
}

function closing(kysely: Kysely<Database>, availability: AvailabilityReporter) {
  return async () => {
    availability.close();
    await kysely.destroy();
  };
}

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.poolSize ?? 20 });
    const { kysely, availability } = watched(
      (log) =>
        new Kysely<Database>({
          dialect: new PostgresDialect({
            // A connection that cannot be made is the database being away, as much as a query that fails.
            pool: {
              connect: () =>
                pool.connect().catch((error: unknown) => {
                  availability.failed(error);
                  throw error;
                }),
              end: () => pool.end(),
            },
          }),
          log,
        }),
    );
    // A connection the server drops (restart, failover, a forced DROP DATABASE) emits 'error' on its client:
    // unhandled, that ends the process. The pool listens to idle clients; this listens to every client, also
    // one checked out between two queries of a transaction, whose next query then fails and which the pool
    // drops when it is released.
    pool.on('connect', (client) =>
      client.on('error', (error) => {
        availability.failed(error);
      }),
    );
    pool.on('error', (error) => {
      availability.failed(error);
      options.onIdleError?.(error);
    });
    const names = new Map<string, string>();
    return {
      kysely,
      engine: 'postgres',
      availability,
      runPrepared(via, sql, parameters) {
        if (via !== kysely) return undefined;
        let name = names.get(sql);
        if (name === undefined) names.set(sql, (name = `prepared_${names.size + 1}`));
        // Past Kysely, so its log does not see these: they tell the availability themselves.
        return pool.query({ name, text: sql, values: [...parameters] }).then(
          (result) => {
            availability.succeeded();
            return result.rows;
          },
          (error: unknown) => {
            availability.failed(error);
            throw error;
          },
        );
      },
      destroy: closing(kysely, availability),
    };
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of on every commit: a crash of the process loses nothing
  // and the file never corrupts; only a power cut may undo the last moments. Every chat message is a commit,
  // and the per-commit sync was the largest part of its delivery time.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The default 16 MB page cache held too little of a million members: every search page read its rows from
  // the file again. The map lets reads skip copying pages; both grow only as far as the file is read.
  sqlite.pragma(`cache_size = -${Math.round((options.sqliteCacheMb ?? 256) * 1024)}`);
  sqlite.pragma(`mmap_size = ${Math.round((options.sqliteMmapMb ?? 1024) * 1024 * 1024)}`);
  // A file's checkpoints run in a worker, off the thread that commits (an in-memory database has none).
  const checkpoints = file === ':memory:' ? null : checkpointInBackground(sqlite, file);
  const statements = withStatementCache(sqlite);
  const prepared = preparedReads(sqlite);
  const dialect = new QueuedSqliteDialect({ database: statements }, () => sqlite.inTransaction);
  const { kysely, availability } = watched((log) => new Kysely<Database>({ dialect, log }));
  return {
    kysely,
    engine: 'sqlite',
    availability,
    runPrepared(via, sql, parameters) {
      if (via !== kysely || !dialect.isFree()) return undefined;
      const read = prepared.reader(sql);
      if (!read) return undefined;
      try {
        const rows = read(parameters);
        availability.succeeded();
        return rows;
      } catch (error) {
        availability.failed(error);
        throw error;
      }
    },
    async destroy() {
      await checkpoints?.stop();
      await closing(kysely, availability)();
    },
  };
}
