// Whether this node can serve: the database answers one query, and Redis a PING when the node runs beside
// others, each within a short time. A query still under way is awaited again rather than sent anew, so a
// balancer that asks often while the database hangs never piles queries up.
import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { knownDown } from './database-state.ts';

export type Dependency = 'up' | 'down';

export interface Readiness {
  ready: boolean;
  database: Dependency;
  /** Absent on a node without Redis. */
  redis?: Dependency;
}

export interface ReadinessDeps {
  db: Db;
  redis: { ping(): Promise<unknown> } | null;
  timeoutMs: number;
}

function within<T>(work: Promise<T>, ms: number): Promise<Dependency> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Dependency>((resolve) => {
    timer = setTimeout(() => resolve('down'), ms);
  });
  return Promise.race([
    work.then(
      (): Dependency => 'up',
      (): Dependency => 'down',
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

/** One query at a time: callers while it runs wait for the same one (each only as long as it may). */
function shared(query: () => Promise<unknown>): () => Promise<unknown> {
  let running: Promise<unknown> | null = null;
  return () => (running ??= query().finally(() => (running = null)));
}

export function createReadinessCheck({ db, redis, timeoutMs }: ReadinessDeps): () => Promise<Readiness> {
  const query = shared(() => sql`select 1`.execute(db.kysely));
  // While the database layer knows it is away, its own probe watches for its return.
  const database = async () => (knownDown(db) ? 'down' : within(query(), timeoutMs));
  const ping = redis ? shared(() => redis.ping()) : null;
  return async () => {
    const [databaseState, redisState] = await Promise.all([database(), ping && within(ping(), timeoutMs)]);
    return {
      ready: databaseState === 'up' && redisState !== 'down',
      database: databaseState,
      ...(redisState ? { redis: redisState } : {}),
    };
  };
}
