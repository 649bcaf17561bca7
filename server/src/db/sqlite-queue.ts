// SQLite has one connection, and Kysely's lock for it wakes every waiting query at each release, all but
// one to wait again: with thousands of queries waiting (a chat burst while a write runs) each query cost
// hundreds of microseconds in wake-ups alone. This driver lets queries take the connection strictly one
// after another, first come first served, so at most one ever waits on Kysely's own lock.
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

function queuedDriver(inner: Driver, inTransaction: () => boolean): Driver & { isFree(): boolean } {
  const waiting: Array<() => void> = [];
  let held = false;
  return {
    isFree: () => !held,
    init: () => inner.init(),
    async acquireConnection(): Promise<DatabaseConnection> {
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      held = true;
      return inner.acquireConnection();
    },
    async releaseConnection(connection: DatabaseConnection) {
      await inner.releaseConnection(connection);
      const next = waiting.shift();
      // The connection passes straight to the next in line.
      if (next) next();
      else held = false;
    },
    beginTransaction: (connection: DatabaseConnection, settings: TransactionSettings) =>
      inner.beginTransaction(connection, settings),
    commitTransaction: (connection: DatabaseConnection) => inner.commitTransaction(connection),
    // A full disk, an I/O error or a busy database can make SQLite roll the transaction back by itself; a
    // second rollback would fail and hide the error that caused it.
    rollbackTransaction: async (connection: DatabaseConnection) => {
      if (inTransaction()) await inner.rollbackTransaction(connection);
    },
    savepoint: inner.savepoint?.bind(inner),
    rollbackToSavepoint: inner.rollbackToSavepoint?.bind(inner),
    releaseSavepoint: inner.releaseSavepoint?.bind(inner),
    destroy: () => inner.destroy(),
  };
}

/** Kysely's SQLite dialect, its connection handed out in order. */
export class QueuedSqliteDialect extends SqliteDialect {
  #driver: ReturnType<typeof queuedDriver> | undefined;

  constructor(
    config: SqliteDialectConfig,
    /** Whether the connection is inside a transaction (better-sqlite3's `inTransaction`). */
    private readonly inTransaction: () => boolean,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    this.#driver = queuedDriver(super.createDriver(), this.inTransaction);
    return this.#driver;
  }

  /** Whether no query (or transaction) holds the connection now. */
  isFree(): boolean {
    return this.#driver?.isFree() ?? false;
  }
}
