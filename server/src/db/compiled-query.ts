// Kysely builds and compiles a query's tree on every call, which costs more than SQLite running it. A hot
// query is therefore built once with stand-in values, compiled, and run again with each call's values in
// the stand-ins' places: the same SQL text each time, so better-sqlite3's statement cache and PostgreSQL's
// plan cache apply, and no tree is built per call.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

/** Stand-ins that no query spells on its own: numbers far below any id, strings with a NUL. */
const NUMBER_BASE = Number.MIN_SAFE_INTEGER;
const TEXT_PREFIX = '\u0000param:';

export interface Params<P> {
  /** The stand-in for a numeric parameter. */
  number<K extends keyof P>(name: K): number;
  /** The stand-in for a text parameter. */
  text<K extends keyof P>(name: K): string;
}

export interface PreparedQuery<P, R> {
  /** Runs on the database it was prepared for, or on `db` (a transaction's). */
  execute(values: P, db?: Db): Promise<R[]>;
  /** The SQL text, for plans and tests. */
  sql(): string;
}

/** `db` is the database or a transaction's (`tx.db`): a read inside a transaction takes its turn in it. */
export function prepareQuery<P extends object, R>(
  db: Db,
  build: (params: Params<P>) => Compilable<R>,
): PreparedQuery<P, R> {
  const names = new Map<unknown, keyof P>();
  const params: Params<P> = {
    number(name) {
      const standIn = NUMBER_BASE + names.size;
      names.set(standIn, name);
      return standIn;
    },
    text(name) {
      const standIn = `${TEXT_PREFIX}${String(name)}:${names.size}`;
      names.set(standIn, name);
      return standIn;
    },
  };
  let compiled: CompiledQuery<R> | undefined;
  const compile = () => (compiled ??= build(params).compile());
  return {
    async execute(values, on = db) {
      const query = compile();
      const parameters = query.parameters.map((p) => (names.has(p) ? values[names.get(p)!] : p));
      const rows = on.runPrepared?.(on.kysely, query.sql, parameters);
      if (rows) return (await rows) as R[];
      return (await on.kysely.executeQuery<R>({ ...query, parameters })).rows;
    },
    sql: () => compile().sql,
  };
}
