// The database's last known state, as the database layer keeps it (`db.availability`: down from a failed
// connection until a query succeeds again). Read without a query.
import type { Db } from '../../db/database.ts';

export type KnownState = 'up' | 'down';

export function lastKnownDatabaseState(db: Pick<Db, 'availability'>): { state: KnownState; since: string } {
  const { state, since } = db.availability.snapshot();
  return { state, since: since.toISOString() };
}

/** True only when the database layer already knows the database is away. */
export function knownDown(db: Pick<Db, 'availability'>): boolean {
  return db.availability.isDown();
}
