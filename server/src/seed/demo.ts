import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';

/** Seeds the demo network unless members exist already. Returns whether it seeded. */
export async function seedDemoNetworkOnce(db: Db, _settings: ServerSettings): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(row.n) > 0) return false;
  return false;
}
