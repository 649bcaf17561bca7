// SQLite's automatic checkpoint runs inside the commit that crosses its threshold, on the one thread that
// also answers requests and relays chat: copying the log back into the file and syncing it were the chat's
// latency tail. Here a worker thread with its own connection to the same file checkpoints instead, four
// times a second; a passive checkpoint never waits for nor blocks the writer. Should the worker fail, the
// connection checkpoints by itself again.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** What SQLite would checkpoint at by itself (pages of the log). */
const AUTOCHECKPOINT_PAGES = 1000;
const INTERVAL_MS = 250;
const JOURNAL_LIMIT_BYTES = 16 * 1024 * 1024;

// Plain JavaScript, so the worker needs no loader for TypeScript: it runs under node and under tsx alike.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
let stopped = false;
let timer = null;
parentPort.on('message', () => {
  stopped = true;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
const checkpoint = () => {
  if (stopped) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // A busy or locked file: the next turn tries again.
    if (!['SQLITE_BUSY', 'SQLITE_LOCKED'].includes(error && error.code)) throw error;
  }
  timer = setTimeout(checkpoint, workerData.intervalMs);
};
checkpoint();
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Moves the checkpoints of `sqlite` (a file in WAL mode) to a worker thread. */
export function checkpointInBackground(sqlite: SQLite.Database, file: string): Checkpointer {
  sqlite.pragma('wal_autocheckpoint = 0');
  // Between two checkpoints a burst of commits grows the log further than SQLite's own threshold would; once
  // checkpointed, the log is cut back to this size when it starts over.
  sqlite.pragma(`journal_size_limit = ${JOURNAL_LIMIT_BYTES}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      intervalMs: INTERVAL_MS,
    },
  });
  // Never what keeps the process alive.
  worker.unref();
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const fallBack = () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  return {
    async stop() {
      if (!stopped) {
        // Held until the worker has closed its connection, so that the last one to close cleans up.
        worker.ref();
        worker.postMessage('stop');
      }
      stopped = true;
      await exited;
    },
  };
}
