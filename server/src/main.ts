// Reads the settings and listens; everything else is in buildApp.
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { readSettingsOrExit } from './settings.ts';

const settings = readSettingsOrExit();
// The app's logger exists only once the app is built; the database is opened first.
const started: { app?: Awaited<ReturnType<typeof buildApp>> } = {};
const db = openDatabase({
  databaseUrl: settings.databaseUrl,
  sqliteFile: settings.sqliteFile,
  sqliteCacheMb: settings.sqliteCacheMb,
  sqliteMmapMb: settings.sqliteMmapMb,
  onIdleError: (error) =>
    started.app?.log.warn({ err: error }, 'database connection lost; it is replaced on the next query'),
});
await migrateToLatest(db);
const app = await buildApp({ db, settings });
started.app = app;

async function shutdown() {
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

await app.listen({ host: settings.host, port: settings.port });
app.log.info(`Quorbel server at http://${settings.host}:${settings.port}/ (${db.engine})`);
