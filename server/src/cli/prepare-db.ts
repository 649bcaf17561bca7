// Creates the database when absent, runs the migrations and, with --seed-demo, seeds the demo network once.
import { openDatabase } from '../db/database.ts';
import { loadGazetteer } from '../lookup/gazetteer.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { demoSeedSteps } from '../features/index.ts';
import { seedDemoNetworkOnce } from '../seed/demo.ts';
import { readSettingsOrExit } from '../settings.ts';

/**
 * One database handle goes through awaited steps in a fixed order: the migrations come first so
 * that the gazetteer and the seed find the current tables. Seeding may decline, and only the
 * message differs then.
 */
const settings = readSettingsOrExit();
const db = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
try {
  await migrateToLatest(db);
  await loadGazetteer(db);
  if (process.argv.includes('--seed-demo')) {
    const seeded = await seedDemoNetworkOnce(db, settings, {
      steps: demoSeedSteps,
      log: (line) => console.log(line),
    });
    console.log(seeded ? 'demo network seeded' : 'database already holds members; not seeding again');
  }
} finally {
  // Runs after a failed step too, so the handle is not left open.
  await db.destroy();
}
