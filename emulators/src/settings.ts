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
    socialnetTokenTtlSeconds: int(env.SOCIALNET_TOKEN_TTL_SECONDS, 86_400),
    canvasUrl: env.SOCIALNET_CANVAS_URL || `http://${env.HOST || '127.0.0.1'}:${int(env.PORT, 8080)}/`,
    socialnetStateFile: resolve(
      env.SOCIALNET_STATE_FILE || join(env.DATA_DIR || 'data', 'emulators', 'socialnet-state.json'),
    ),
  };
}
