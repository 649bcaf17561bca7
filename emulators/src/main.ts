// Starts every stand-in for the outside world, each on its own port as the real services have their own hosts.
import type { FastifyInstance } from 'fastify';
import { readEmulatorSettings } from './settings.ts';
import { buildBridge } from './bridge/app.ts';
import { buildMaps } from './maps/app.ts';
import { buildSocialnet } from './socialnet/app.ts';
import { buildWebsite } from './website/app.ts';

const settings = readEmulatorSettings();
const running: FastifyInstance[] = [];

/**
 * An app joins the shutdown list only once it is listening. If the port cannot be bound, the
 * rejection reaches the top-level await below, so the services after it are not started.
 */
async function start(name: string, app: FastifyInstance, port: number) {
  await app.listen({ host: settings.host, port });
  running.push(app);
  console.log(`${name} at http://${settings.host}:${port}/`);
}

await start(
  'social-network emulator',
  await buildSocialnet({
    tokenTtlSeconds: settings.socialnetTokenTtlSeconds,
    canvasUrl: settings.canvasUrl,
    stateFile: settings.socialnetStateFile,
  }),
  settings.socialnetPort,
);
await start("maker's web site", buildWebsite(), settings.websitePort);
await start('static-map service', buildMaps(), settings.mapsPort);
// The bridge reaches the social network and the web site through its own address settings, not
// through the apps started above, so those settings may point at other hosts.
await start(
  'phone bridge',
  await buildBridge({
    appDir: settings.bridgeAppDir,
    socialnetUrl: settings.bridgeSocialnetUrl,
    fbAppId: settings.bridgeFbAppId,
    storeUrls: {
      android: `${settings.bridgeWebsiteUrl}/store/android/quorbel`,
      ios: `${settings.bridgeWebsiteUrl}/store/ios/quorbel`,
    },
    stateFile: settings.bridgeStateFile,
    position: settings.bridgePosition,
  }),
  settings.bridgePort,
);

let stopping = false;
async function shutdown() {
  // A second signal while the apps are still closing must not start another round.
  if (stopping) return;
  stopping = true;
  // One app that fails to close does not keep the others from closing or the process from ending.
  await Promise.allSettled(running.map((app) => app.close()));
  process.exit(0);
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
