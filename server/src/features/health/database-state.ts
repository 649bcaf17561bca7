// The database's last known state, as the database layer keeps it (`db.availability`: down from a failed
// connection until a query succeeds again). Read without a query; a database layer that keeps none leaves
// it unknown.
import type { Db } from '../../db/database.ts';

export type KnownState = 'up' | 'down' | 'unknown';

interface KeptAvailability {
  isDown(): boolean;
  snapshot(): { state: 'up' | 'down'; since: Date };
}

function availabilityOf(db: Db): KeptAvailability | undefined {
  return (db as Db & { availability?: KeptAvailability }).availability;
}

export function lastKnownDatabaseState(db: Db): { state: KnownState; since?: string } {
  const snapshot = availabilityOf(db)?.snapshot();
  return snapshot ? { state: snapshot.state, since: snapshot.since.toISOString() } : { state: 'unknown' };
}

/** True only when the database layer already knows the database is away. */
export function knownDown(db: Db): boolean {
  return availabilityOf(db)?.isDown() ?? false;
}
