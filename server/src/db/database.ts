// One query layer (Kysely) over the two engines: embedded SQLite by default, PostgreSQL when a URL is set.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { QueuedSqliteDialect } from './sqlite-queue.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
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

export function openDatabase(options: OpenOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    // An idle client that the server drops (restart, failover, a forced DROP DATABASE) emits 'error' on the
    // pool; unhandled, that would end the process. The pool replaces the client on the next query.
    pool.on('error', (error) => options.onIdleError?.(error));
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const names = new Map<string, string>();
    return {
      kysely,
      engine: 'postgres',
      runPrepared(via, sql, parameters) {
        if (via !== kysely) return undefined;
        let name = names.get(sql);
        if (name === undefined) names.set(sql, (name = `prepared_${names.size + 1}`));
        return pool.query({ name, text: sql, values: [...parameters] }).then((result) => result.rows);
      },
      destroy: () => kysely.destroy(),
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
  const statements = withStatementCache(sqlite);
  const dialect = new QueuedSqliteDialect({ database: statements });
  const kysely = new Kysely<Database>({ dialect });
  return {
    kysely,
    engine: 'sqlite',
    runPrepared(via, sql, parameters) {
      if (via !== kysely || !dialect.isFree()) return undefined;
      const statement = statements.prepare(sql);
      return statement.reader ? statement.all(parameters) : undefined;
    },
    destroy: () => kysely.destroy(),
  };
}
