// `npm run start:cluster [-- --nodes N]`: the demo network on N server nodes (2 by default) behind haproxy,
// over a throwaway PostgreSQL cluster and Redis, with the emulators, until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startClusterStack } from './cluster.ts';

const root = resolve(import.meta.dirname, '..');
// Installed the way the test run installs PostgreSQL (apt-get when running as root, else a hint).
const libModule = resolve(root, 'scripts/lib.mjs');
/**
 * As the path is computed, the compiler relies on this cast for the function's signature.
 */
const { ensureDebianPackages } = (await import(libModule)) as {
  ensureDebianPackages(wanted: Array<{ command: string; pkg: string }>): Promise<void>;
};
await ensureDebianPackages([
  { command: 'initdb', pkg: 'postgresql' },
  { command: 'redis-server', pkg: 'redis-server' },
  { command: 'haproxy', pkg: 'haproxy' },
]);
/**
 * The word after --nodes wins, then CLUSTER_NODES, then 2: "-- --nodes 3" gives three nodes.
 */
const at = process.argv.indexOf('--nodes');
const nodes = Number(at >= 0 ? process.argv[at + 1] : (process.env.CLUSTER_NODES ?? 2));
const port = Number(process.env.PORT ?? 8080);
const emulatorHost = process.env.EMULATOR_HOST ?? '127.0.0.1';
/**
 * The emulators, the client build and the server nodes all take their ports from here, so they
 * agree on where each emulator listens.
 */
const emulators = {
  SOCIALNET_PORT: process.env.SOCIALNET_PORT ?? '8090',
  WEBSITE_PORT: process.env.WEBSITE_PORT ?? '8091',
  MAPS_PORT: process.env.MAPS_PORT ?? '8092',
};

/**
 * Vite writes the VITE_ values into the client as it builds, so the addresses must be settled by
 * now. The shell's environment is spread last, so a VITE_MAPS_URL set there replaces the default.
 */
const built = spawnSync('npm', ['run', '--silent', 'build', '-w', 'client'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    VITE_SOCIALNET_URL: `http://${emulatorHost}:${emulators.SOCIALNET_PORT}`,
    VITE_WEBSITE_URL: `http://${emulatorHost}:${emulators.WEBSITE_PORT}`,
    VITE_MAPS_URL: `http://${emulatorHost}:${emulators.MAPS_PORT}`,
    ...process.env,
  },
});
// A build ended by a signal has a null status, which becomes 1.
if (built.status !== 0) process.exit(built.status ?? 1);

const emulatorProcess = spawn(process.execPath, ['--import', 'tsx', 'emulators/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...emulators },
});
/**
 * PUBLIC_URL names the balancer's port, so the nodes share one public address instead of each
 * giving its own.
 */
const stack = await startClusterStack({
  nodes,
  port,
  seedDemo: true,
  env: {
    ...emulators,
    SOCIAL_APP_ID: process.env.VITE_FB_APP_ID ?? 'quorbel-demo',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
  },
});
console.log(
  `Quorbel is running at ${stack.url}/ on ${nodes} nodes: ${stack.nodes.map((n) => n.url).join(', ')}`,
);
console.log(`PostgreSQL ${stack.postgresUrl}, Redis ${stack.redis.url} (Ctrl-C stops everything)`);

let stopping = false;
async function stop() {
  // A second Ctrl-C during the teardown is ignored, so the stack is stopped once.
  if (stopping) return;
  stopping = true;
  // The emulators were spawned here and are unknown to the stack, so they are ended separately.
  emulatorProcess.kill('SIGTERM');
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
