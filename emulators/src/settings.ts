import { join, resolve } from 'node:path';

export interface EmulatorSettings {
  host: string;
  socialnetPort: number;
  websitePort: number;
  mapsPort: number;
  /** Lifetime of the social network's access tokens. */
  socialnetTokenTtlSeconds: number;
  /** The app's address that the social network's canvas page frames: the local server unless set. */
  canvasUrl: string;
  /** The file that keeps the social network's id counters across restarts. */
  socialnetStateFile: string;
  bridgePort: number;
  /** The phone build the bridge's web view loads. */
  bridgeAppDir: string;
  /** The social network the bridge's login plugin signs in with, and the app id it is set up for. */
  bridgeSocialnetUrl: string;
  bridgeFbAppId: string;
  /** The maker's site whose store pages the rating plugin opens. */
  bridgeWebsiteUrl: string;
  /** The file that keeps the bridge's device-token counters across restarts. */
  bridgeStateFile: string;
  /** The position the devices report; null: refused. */
  bridgePosition: { latitude: number; longitude: number } | null;
}

function int(value: string | undefined, fallback: number): number {
  const parsed = value ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** "latitude,longitude"; "none" for a device whose member refuses the position. */
function position(value: string | undefined): EmulatorSettings['bridgePosition'] {
  if (value?.trim() === 'none') return null;
  const [latitude, longitude] = (value || '41.0082,28.9784').split(',').map(Number);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error('BRIDGE_POSITION is "latitude,longitude" or "none"');
  }
  return { latitude: latitude as number, longitude: longitude as number };
}

export function readEmulatorSettings(env: NodeJS.ProcessEnv = process.env): EmulatorSettings {
  const host = env.EMULATOR_HOST || '127.0.0.1';
  const socialnetPort = int(env.SOCIALNET_PORT, 8090);
  const websitePort = int(env.WEBSITE_PORT, 8091);
  const dataDir = env.DATA_DIR || 'data';
  return {
    host,
    socialnetPort,
    websitePort,
    mapsPort: int(env.MAPS_PORT, 8092),
    socialnetTokenTtlSeconds: int(env.SOCIALNET_TOKEN_TTL_SECONDS, 86_400),
    canvasUrl: env.SOCIALNET_CANVAS_URL || `http://${env.HOST || '127.0.0.1'}:${int(env.PORT, 8080)}/`,
    socialnetStateFile: resolve(
      env.SOCIALNET_STATE_FILE || join(dataDir, 'emulators', 'socialnet-state.json'),
    ),
    bridgePort: int(env.BRIDGE_PORT, 8093),
    bridgeAppDir: resolve(env.BRIDGE_APP_DIR || join('client', 'dist-phone')),
    bridgeSocialnetUrl: env.BRIDGE_SOCIALNET_URL || `http://${host}:${socialnetPort}`,
    bridgeFbAppId: env.BRIDGE_FB_APP_ID || env.VITE_FB_APP_ID || 'quorbel-demo',
    bridgeWebsiteUrl: env.BRIDGE_WEBSITE_URL || `http://${host}:${websitePort}`,
    bridgeStateFile: resolve(env.BRIDGE_STATE_FILE || join(dataDir, 'emulators', 'bridge-state.json')),
    bridgePosition: position(env.BRIDGE_POSITION),
  };
}
