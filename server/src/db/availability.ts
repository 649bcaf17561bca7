// Whether the database answers, as this process last saw it: down from a failed connection until a query
// succeeds again. Reading it costs nothing (health answers from it); while it is down a probe asks again
// every so often, so a node without traffic notices the database coming back too.

export type DatabaseState = 'up' | 'down';

export interface DatabaseAvailability {
  isDown(): boolean;
  /** The last known state, when it began, and the failure that made it down (null while up). */
  snapshot(): { state: DatabaseState; since: Date; lastError: string | null };
  /** Told of each change of state; answers the function that stops telling. */
  onChange(listener: (state: DatabaseState) => void): () => void;
}

/** What the database layer tells the availability of each query and connection. */
export interface AvailabilityReporter extends DatabaseAvailability {
  failed(error: unknown): void;
  succeeded(): void;
  /** Stops the probe (the database is being closed). */
  close(): void;
}

/** Network errors of the driver, and PostgreSQL's own "connection exception" and shutdown states. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  // admin_shutdown, crash_shutdown, cannot_connect_now
  '57P01',
  '57P02',
  '57P03',
  // SQLite: the file cannot be opened or read
  'SQLITE_CANTOPEN',
  'SQLITE_NOTADB',
  'SQLITE_CORRUPT',
]);

/** Failures that pass by themselves: the database is busy or out of room, not wrong. */
const TRANSIENT_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_FULL',
  // disk_full, out_of_memory, too_many_connections, configuration_limit_exceeded
  '53100',
  '53200',
  '53300',
  '53400',
]);

const CONNECTION_MESSAGES = [
  'Connection terminated',
  'connection error',
  'Client was closed and is not queryable',
  'the database system is starting up',
  'the database system is shutting down',
];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The database could not be reached (or its connection broke): the database is down, not the query wrong. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (CONNECTION_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_IOERR')) return true;
  return CONNECTION_MESSAGES.some((m) => error.message.includes(m));
}

/** Worth trying again in a moment: the database is down, busy or out of room. A request answers 503. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return isConnectionFailure(error) || TRANSIENT_CODES.has(codeOf(error));
}

export function createAvailability(options: {
  /** One cheap query; it runs while the database is down, every `probeMs`. */
  probe: () => Promise<unknown>;
  probeMs?: number;
  now?: () => Date;
}): AvailabilityReporter {
  const now = options.now ?? (() => new Date());
  const probeMs = options.probeMs ?? 1000;
  let state: DatabaseState = 'up';
  let since = now();
  let lastError: string | null = null;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const listeners = new Set<(state: DatabaseState) => void>();

  const change = (next: DatabaseState) => {
    if (next === state) return;
    state = next;
    since = now();
    for (const listener of listeners) listener(next);
  };

  const scheduleProbe = () => {
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = null;
      if (state !== 'down' || closed) return;
      // The probe's own outcome reaches `failed`/`succeeded` through the query log like any query's.
      options.probe().catch(() => scheduleProbe());
    }, probeMs);
    timer.unref();
  };

  return {
    isDown: () => state === 'down',
    snapshot: () => ({ state, since, lastError: state === 'down' ? lastError : null }),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    failed(error) {
      if (!isConnectionFailure(error)) return;
      lastError = error instanceof Error ? error.message : String(error);
      change('down');
      scheduleProbe();
    },
    succeeded() {
      if (state === 'down') change('up');
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
