// The demo network: members, their photos and everything the features' seed steps add, written once into
// an empty database. It runs in one transaction, so a failed run leaves nothing and the next start retries.
import { buildDemoNetwork, type DemoNetwork } from '@quorbel/emulators/demo/network';
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import type { ServerSettings } from '../settings.ts';
import { demoHasPhoto, demoPhotoKey, membersSeedStep } from '../features/profile/seed-members.ts';
import { inParallel, storeDemoPhoto } from './photos.ts';
import { demoSeedSteps } from '../features/index.ts';
import type { SeedContext, SeedStep } from './steps.ts';
import { uniqueByName } from '../registry.ts';

export interface SeedOptions {
  network?: DemoNetwork;
  now?: Date;
  /** Log lines of the run; silent by default. */
  log?: (line: string) => void;
  /** The features' steps, run after the members step; those of every feature unless a test picks. */
  steps?: readonly SeedStep[];
}

async function memberCount(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The outer transaction as the steps see it: a step that opens a transaction of its own (so it also works
 * alone) runs inside the outer one instead, since Kysely cannot nest them. Methods are bound to the real
 * transaction, whose private fields a proxy could not reach.
 */
export function flattenNested(trx: Transaction<Database>): Kysely<Database> {
  const flat: Kysely<Database> = new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') {
        const builder = {
          setIsolationLevel: () => builder,
          setAccessMode: () => builder,
          execute: <T>(callback: (inner: Kysely<Database>) => Promise<T>) => callback(flat),
        };
        return () => builder;
      }
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return flat;
}

/** Seeds the demo network unless members exist already. Returns whether it seeded. */
export async function seedDemoNetworkOnce(
  db: Db,
  settings: ServerSettings,
  options: SeedOptions = {},
): Promise<boolean> {
  if ((await memberCount(db)) > 0) return false;
  const log = options.log ?? (() => {});
  const steps = uniqueByName('seed step', [membersSeedStep, ...(options.steps ?? demoSeedSteps)]);
  const network = options.network ?? buildDemoNetwork();
  const now = options.now ?? new Date();
  const started = Date.now();

  // Photo files first: their names follow from the person, so a retried run simply rewrites them.
  const withPhoto = network.people.filter((p) => p.seededMember).filter((_p, i) => demoHasPhoto(i));
  await inParallel(withPhoto, 8, (person) =>
    storeDemoPhoto(settings.dataDir, demoPhotoKey(person.id), person),
  );
  log(`demo photos: ${withPhoto.length} in ${Date.now() - started} ms`);

  await db.kysely.transaction().execute(async (trx) => {
    const seed: SeedContext = {
      db: { ...db, kysely: flattenNested(trx) },
      settings,
      network,
      now,
      memberIdsByFbId: new Map(),
    };
    for (const step of steps) {
      const stepStarted = Date.now();
      await step.run(seed);
      log(`demo seed step ${step.name}: ${Date.now() - stepStarted} ms`);
    }
  });
  return true;
}
