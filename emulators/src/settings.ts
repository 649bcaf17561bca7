import { join, resolve } from 'node:path';

export interface EmulatorSettings {
  host: string;
  socialnetPort: number;
  websitePort: number;
  mapsPort: number;
  pushPort: number;
  /** The phone-bridge stand-in the push service hands notifications to. */
  bridgeUrl: string;
  /** The bearer the push service expects; empty accepts any. */
  pushCredential: string;
  /** Lifetime of the social network's access tokens. */
  socialnetTokenTtlSeconds: number;
  /** The app's address that the social network's canvas page frames: the local server unless set. */
  canvasUrl: string;
  /** The canvas app's id and secret, the same settings the server reads (SOCIAL_APP_ID, SOCIAL_APP_SECRET). */
  canvasAppId: string;
  canvasAppSecret: string;
  /** The file that keeps the social network's id counters across restarts. */
  socialnetStateFile: string;
}

function int(value: string | undefined, fallback: number): number {
  const parsed = value ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

export function readEmulatorSettings(env: NodeJS.ProcessEnv = process.env): EmulatorSettings {
  return {
    host: env.EMULATOR_HOST || '127.0.0.1',
    socialnetPort: int(env.SOCIALNET_PORT, 8090),
    websitePort: int(env.WEBSITE_PORT, 8091),
    mapsPort: int(env.MAPS_PORT, 8092),
    pushPort: int(env.PUSH_PORT, 8094),
    bridgeUrl: (
      env.BRIDGE_URL || `http://${env.EMULATOR_HOST || '127.0.0.1'}:${int(env.BRIDGE_PORT, 8093)}`
    ).replace(/\/$/, ''),
    pushCredential: env.PUSH_CREDENTIAL || '',
    socialnetTokenTtlSeconds: int(env.SOCIALNET_TOKEN_TTL_SECONDS, 86_400),
    canvasUrl: env.SOCIALNET_CANVAS_URL || `http://${env.HOST || '127.0.0.1'}:${int(env.PORT, 8080)}/`,
    canvasAppId: env.SOCIAL_APP_ID || 'quorbel-demo',
    canvasAppSecret: env.SOCIAL_APP_SECRET || '',
    socialnetStateFile: resolve(
      env.SOCIALNET_STATE_FILE || join(env.DATA_DIR || 'data', 'emulators', 'socialnet-state.json'),
    ),
  };
}
