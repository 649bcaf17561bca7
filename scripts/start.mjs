// `npm start`: installs what is missing, builds the client, prepares the embedded database with the demo
// network, and runs the emulators and the server until Ctrl-C.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { ensureNodeModules, log, nodeTs, root, runOrExit } from './lib.mjs';

await ensureNodeModules();
// The client is built against the emulators' addresses, as a deployment builds against the real services.
const emulatorHost = process.env.EMULATOR_HOST ?? '127.0.0.1';
const clientEnv = {
  VITE_SOCIALNET_URL: `http://${emulatorHost}:${process.env.SOCIALNET_PORT ?? '8090'}`,
  VITE_WEBSITE_URL: `http://${emulatorHost}:${process.env.WEBSITE_PORT ?? '8091'}`,
  VITE_MAPS_URL: `http://${emulatorHost}:${process.env.MAPS_PORT ?? '8092'}`,
  ...process.env,
};
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const address = `http://${host}:${port}/`;
const bridgeOrigin = `http://${emulatorHost}:${process.env.BRIDGE_PORT ?? '8093'}`;
log('building the client');
await runOrExit('npm', ['run', '--silent', 'build', '-w', 'client'], { env: clientEnv });
// The phone app reaches the API on the server's own host, as an installed app does, and its invitation
// links open the web app there.
log('building the phone client');
await runOrExit('npm', ['run', '--silent', 'build:phone', '-w', 'client'], {
  env: { VITE_API_URL: `${address}v1`, VITE_INVITATION_URL: address, ...clientEnv },
});
log('preparing the database');
await runOrExit(process.execPath, [...nodeTs, 'server/src/cli/prepare-db.ts', '--seed-demo']);

// The server accepts only social tokens issued to the app the client signs in with. The canvas page of the
// social-network stand-in signs what it posts to the app with the app's secret: one made for this run
// unless set, shared by both. The phone bridge's page calls the API from its own origin.
const sharedEnv = {
  SOCIAL_APP_ID: process.env.VITE_FB_APP_ID ?? 'quorbel-demo',
  SOCIAL_APP_SECRET: randomBytes(24).toString('base64url'),
  // The push stand-in wants a bearer from the server, as the real push service does.
  PUSH_CREDENTIAL: randomBytes(24).toString('base64url'),
  // The API's reader at /v1/docs, for whoever builds against the demo.
  API_DOCS: '1',
  // Browsers here subscribe at the push stand-in, on loopback: the server may post there, as nowhere else.
  WEB_PUSH_STAND_IN: `http://${emulatorHost}:${process.env.PUSH_PORT ?? '8094'}`,
  CORS_ORIGINS: bridgeOrigin,
  // Leo Wright, the demo's first moderator, administers it: the one who may act on the other moderator.
  ADMIN_FB_IDS: '100000000000017',
  ...process.env,
};

const children = [
  spawn(process.execPath, [...nodeTs, 'emulators/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: sharedEnv,
  }),
  spawn(process.execPath, [...nodeTs, 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: sharedEnv }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  log('stopping');
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r() : c.on('exit', r))))).then(
    () => process.exit(code),
  );
}
for (const child of children) child.on('exit', (code) => !stopping && stop(code ?? 1));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

for (let tries = 0; tries < 300 && !stopping; tries++) {
  try {
    if ((await fetch(`${address}v1/health`)).ok) {
      log(`Quorbel is running at ${address}, the phone app at ${bridgeOrigin}/  (Ctrl-C stops it)`);
      break;
    }
  } catch {
    // not listening yet
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
