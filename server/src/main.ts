// Reads the settings and listens; everything else is in buildApp.
import closeWithGrace from 'close-with-grace';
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
  poolSize: settings.databasePoolSize,
  onIdleError: (error) =>
    started.app?.log.warn({ err: error }, 'database connection lost; it is replaced on the next query'),
});
await migrateToLatest(db);
const app = await buildApp({ db, settings });
started.app = app;

// A stop signal drains the node: it turns the balancer away, sends its hub clients to the other nodes, lets
// requests under way finish and commits the chat messages it holds, then exits; past the timeout, or at a
// second signal, it exits at once. close-with-grace (from the Fastify authors) holds the signal rules, and
// also drains once on an error nothing caught before the process ends with it.
closeWithGrace(
  {
    delay: settings.shutdownTimeoutMs,
    logger: { error: (message: unknown) => app.log.error(message) },
  },
  async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error nothing handled');
    else app.log.info(`${signal ?? 'exit'}: draining before the node stops`);
    await app.drain();
    await app.close();
    await db.destroy();
  },
);

await app.listen({ host: settings.host, port: settings.port });
app.log.info(`Quorbel server at http://${settings.host}:${settings.port}/ (${db.engine})`);
