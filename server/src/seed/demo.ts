// The demo network: members, their photos and everything the features' seed steps add, written once into
// an empty database. It runs in one transaction, so a failed run leaves nothing and the next start retries.
// The steps are the features'; the app layer hands them over in the order they run.
import { buildDemoNetwork, type DemoNetwork } from '@quorbel/demo-network';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import type { ServerSettings } from '../settings.ts';
import type { SeedContext, SeedStep } from './steps.ts';
import { uniqueByName } from '../registry.ts';

export interface SeedOptions {
  network?: DemoNetwork;
  now?: Date;
  /** Log lines of the run; silent by default. */
  log?: (line: string) => void;
  /** The features' steps in the order they run: the members first, since every other step reads them. */
  steps: readonly SeedStep[];
}

async function memberCount(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Seeds the demo network unless members exist already. Returns whether it seeded. */
export async function seedDemoNetworkOnce(
  db: Db,
  settings: ServerSettings,
  options: SeedOptions,
): Promise<boolean> {
  if ((await memberCount(db)) > 0) return false;
  const log = options.log ?? (() => {});
  const steps = uniqueByName('seed step', options.steps);
  const network = options.network ?? buildDemoNetwork();
  const now = options.now ?? new Date();

  // Files first, outside the transaction: the steps write them again on a retried run.
  for (const step of steps) {
    if (!step.files) continue;
    const stepStarted = Date.now();
    await step.files({ settings, network });
    log(`demo seed step ${step.name}, its files: ${Date.now() - stepStarted} ms`);
  }

  // One transaction for every step: a step's own `inTransaction` joins it, so a failure anywhere undoes all.
  const outer: SeedContext = { db, settings, network, now, memberIdsByFbId: new Map() };
  await inTransaction(outer, async (seed) => {
    for (const step of steps) {
      const stepStarted = Date.now();
      await step.run(seed);
      log(`demo seed step ${step.name}: ${Date.now() - stepStarted} ms`);
    }
  });
  return true;
}
