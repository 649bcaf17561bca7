// Every outside identifier and tunable is an environment variable; the defaults run the local demo.
import { resolve } from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  /** PostgreSQL connection URL; when empty the embedded SQLite file is used. */
  databaseUrl: string;
  sqliteFile: string;
  /** Base URL of the social network's Graph API (the emulator locally). */
  graphUrl: string;
  /**
   * The social network's id of this app. When set, a sign-in token must have been issued to this app
   * (checked with debug_token); leave it empty only with the local emulator.
   */
  socialAppId: string;
  /** The app's secret, for the app access token of that check. */
  socialAppSecret: string;
  /** Public base URL of this server, used to build absolute image URLs. */
  publicUrl: string;
  clientDist: string;
  /**
   * Origins of the social network's canvas page, which frames the app (the CSP's frame-ancestors besides
   * 'self'). The local emulator serves it on the Graph host, hence that default.
   */
  canvasOrigins: string[];
  dataDir: string;
  tokenTtlDays: number;
  /** How old the members-online count and the popularity ranks may be; 0 counts them on every request. */
  globalFiguresRefreshMs: number;
  sqliteCacheMb: number;
  /** Members in a place's box from which the search walks its order's index instead of sorting the box. */
  searchCrowdedBox: number;
  sqliteMmapMb: number;
  tokenRateLimitPerMinute: number;
  chatMaxMessageLength: number;
  /** Origins allowed to call the API and the hub with credentials from another origin. */
  corsOrigins: string[];
  /** Secret for signing hub connection tokens; generated per process when unset. */
  hubSecret: string;
  /** Secret for signing the search's page tokens; generated per process when unset. */
  pageTokenSecret: string;
  /** How many of each member action one member may take per UTC day; 0 turns a limit off. */
  dailyLimits: DailyLimitSettings;
  redisUrl: string;
  /** Chat hub timings in seconds: keep-alive interval, how long a silent connection is kept, long-poll hold. */
  hubKeepAliveSeconds: number;
  hubDisconnectTimeoutSeconds: number;
  hubConnectionTimeoutSeconds: number;
  /** How long a hub call that overtook an earlier one waits for it (long polling and SSE), in ms. */
  hubCallOrderWaitMs: number;
  /** Pino level; request lines are logged at debug, so the default shows start-up and real warnings. */
  /** Open hub connections one member may hold at once. */
  hubMaxConnectionsPerMember: number;
  /** How long a hub connection trusts the member it looked up before asking again (revoked tokens). */
  hubSessionRecheckSeconds: number;
  /** Unsent bytes past which a slow reader's socket or stream is dropped (it resumes from its cursor). */
  hubSinkHighWaterBytes: number;
  /** Chat sends one member may make per second and per minute (0: no limit). */
  chatSendsPerSecond: number;
  chatSendsPerMinute: number;
  /** How long the first chat message of a group commit waits for others (0: the next turn of the loop). */
  chatCommitWindowMs: number;
  logLevel: string;
  /** Largest photo upload in bytes (decoded); beyond it the upload is refused with 413. */
  photoMaxBytes: number;
  /** Most pixels a photo upload may have (width × height), checked before it is decoded. */
  photoMaxPixels: number;
  /** Where photo files live: under DATA_DIR/photos, or in an S3-compatible bucket (PHOTO_STORE=s3). */
  photoStore: PhotoStoreSetting;
  /** Whether a reverse proxy's X-Forwarded-For is believed: TRUST_PROXY=1, or the proxies' addresses. */
  trustProxy: boolean | string[];
  /** Enables /v1/_control test routes (never in a deployment). */
  enableControl: boolean;
  push: PushSettings;

  // ── What outside input may reach, and who may act on whom ─────────────────────────────────────────────
  /** Hours between sweeps of photo files no record names (the first runs at start); 0: none. */
  photoSweepHours: number;
  /** How old such a file must be before a sweep removes it: longer than any upload takes to commit. */
  photoSweepGraceMinutes: number;
  /**
   * Origin of the local Web Push stand-in, which subscriptions may then name although it is on loopback.
   * For local development only (`npm start`, the journeys); empty in a deployment.
   */
  webPushStandIn: string;
  /** How old a canvas page's `signed_request` may be (by its `issued_at`, either way) to sign anyone in. */
  canvasRequestMaxAgeSeconds: number;
  /**
   * Social-network ids of the administrators: they hold the moderators' rights and are the only ones who
   * may act on a moderator (read their details, block them, change or review their photos).
   */
  administratorSocialIds: string[];
}

/** Notifications: the phone push service (its HTTP v1 API) and the browsers' Web Push. */
export interface PushSettings {
  /** Base URL of the push service's HTTP API; empty sends no phone push. */
  url: string;
  projectId: string;
  /** Bearer credential for the push service; never logged. */
  credential: string;
  /** One notification per member, kind and partner within this time; the rest of a burst folds into it. */
  collapseMs: number;
  /** A failed send is tried this many times in all, waiting retryBaseMs, then twice as long each time. */
  maxAttempts: number;
  retryBaseMs: number;
  /** VAPID keys of Web Push; when both are empty they are made once and kept under DATA_DIR. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who the push services may contact about our pushes (mailto: or https:). */
  vapidSubject: string;
  /**
   * The push services a browser subscription may name (origins, or `https://*.host` for a host's
   * subdomains): the server posts to the subscription's address, so no other address is accepted.
   */
  webPushOrigins: string[];
}

export type PhotoStoreSetting =
  | { kind: 'disk' }
  | {
      kind: 's3';
      /** Empty for AWS itself; the address of any other S3-compatible store. */
      endpoint: string;
      region: string;
      bucket: string;
      /** Put before every file's name, so the bucket may hold other things too. */
      prefix: string;
      /** Empty: the SDK's own chain (environment, profile, instance role). */
      accessKeyId: string;
      secretAccessKey: string;
      /** Bucket in the path rather than the host name, as most self-hosted stores want. */
      forcePathStyle: boolean;
    };

function photoStoreOf(env: NodeJS.ProcessEnv): PhotoStoreSetting {
  if (env.PHOTO_STORE !== 's3') return { kind: 'disk' };
  if (!env.S3_BUCKET) throw new Error('PHOTO_STORE=s3 needs S3_BUCKET');
  return {
    kind: 's3',
    endpoint: env.S3_ENDPOINT || '',
    region: env.S3_REGION || 'us-east-1',
    bucket: env.S3_BUCKET,
    prefix: env.S3_PREFIX ?? 'photos/',
    accessKeyId: env.S3_ACCESS_KEY_ID || '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
  };
}

/** A member action with a daily allowance: its route declares `config: { dailyLimit: name }`. */
export type DailyLimitSettings = {
  winks: number;
  impressions: number;
  reports: number;
  blocks: number;
  gifts: number;
};

function int(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value === '' ? NaN : Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function trustProxyOf(value: string | undefined): boolean | string[] {
  if (!value || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function listOf(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function originsOf(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => new URL(s).origin);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const port = int(env.PORT, 8080);
  const dataDir = resolve(env.DATA_DIR || 'data');
  const graphUrl = (env.GRAPH_URL || `http://127.0.0.1:${int(env.SOCIALNET_PORT, 8090)}`).replace(/\/$/, '');
  return {
    host,
    port,
    databaseUrl: env.DATABASE_URL || '',
    sqliteFile: env.SQLITE_FILE || resolve(dataDir, 'quorbel.sqlite'),
    graphUrl,
    socialAppId: env.SOCIAL_APP_ID || '',
    socialAppSecret: env.SOCIAL_APP_SECRET || '',
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/$/, ''),
    clientDist: resolve(env.CLIENT_DIST || 'client/dist'),
    canvasOrigins: originsOf(env.CANVAS_ORIGINS || graphUrl),
    dataDir,
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 30),
    globalFiguresRefreshMs: int(env.GLOBAL_FIGURES_REFRESH_MS, 5000),
    sqliteCacheMb: int(env.SQLITE_CACHE_MB, 256),
    searchCrowdedBox: int(env.SEARCH_CROWDED_BOX, 8000),
    sqliteMmapMb: int(env.SQLITE_MMAP_MB, 1024),
    tokenRateLimitPerMinute: int(env.TOKEN_RATE_LIMIT, 30),
    chatMaxMessageLength: int(env.CHAT_MAX_MESSAGE_LENGTH, 2000),
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    hubSecret: env.HUB_SECRET || '',
    pageTokenSecret: env.PAGE_TOKEN_SECRET || '',
    dailyLimits: {
      winks: int(env.LIMIT_WINKS_PER_DAY, 200),
      impressions: int(env.LIMIT_IMPRESSIONS_PER_DAY, 500),
      reports: int(env.LIMIT_REPORTS_PER_DAY, 20),
      blocks: int(env.LIMIT_BLOCKS_PER_DAY, 50),
      gifts: int(env.LIMIT_GIFTS_PER_DAY, 20),
    },
    redisUrl: env.REDIS_URL || '',
    hubKeepAliveSeconds: int(env.HUB_KEEP_ALIVE, 10),
    hubDisconnectTimeoutSeconds: int(env.HUB_DISCONNECT_TIMEOUT, 30),
    hubConnectionTimeoutSeconds: int(env.HUB_CONNECTION_TIMEOUT, 110),
    hubCallOrderWaitMs: int(env.HUB_CALL_ORDER_WAIT_MS, 2000),
    hubMaxConnectionsPerMember: int(env.HUB_MAX_CONNECTIONS_PER_MEMBER, 10),
    hubSessionRecheckSeconds: int(env.HUB_SESSION_RECHECK, 60),
    hubSinkHighWaterBytes: int(env.HUB_SINK_HIGH_WATER_BYTES, 256 * 1024),
    chatSendsPerSecond: int(env.CHAT_SENDS_PER_SECOND, 10),
    chatSendsPerMinute: int(env.CHAT_SENDS_PER_MINUTE, 300),
    chatCommitWindowMs: int(env.CHAT_COMMIT_WINDOW_MS, 0),
    logLevel: env.LOG_LEVEL || 'info',
    photoMaxBytes: int(env.PHOTO_MAX_BYTES, 5 * 1024 * 1024),
    photoMaxPixels: int(env.PHOTO_MAX_PIXELS, 25_000_000),
    photoStore: photoStoreOf(env),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    enableControl: env.ENABLE_CONTROL === '1',
    push: {
      url: (env.PUSH_URL ?? `http://127.0.0.1:${int(env.PUSH_PORT, 8094)}`).replace(/\/$/, ''),
      projectId: env.PUSH_PROJECT_ID || 'quorbel-local',
      credential: env.PUSH_CREDENTIAL || '',
      collapseMs: int(env.PUSH_COLLAPSE_MS, 60_000),
      maxAttempts: Math.max(1, int(env.PUSH_MAX_ATTEMPTS, 4)),
      retryBaseMs: int(env.PUSH_RETRY_BASE_MS, 2000),
      vapidPublicKey: env.VAPID_PUBLIC_KEY || '',
      vapidPrivateKey: env.VAPID_PRIVATE_KEY || '',
      vapidSubject: env.VAPID_SUBJECT || 'mailto:push@quorbel.invalid',
      webPushOrigins: listOf(
        env.WEB_PUSH_ORIGINS ||
          [
            'https://fcm.googleapis.com',
            'https://updates.push.services.mozilla.com',
            'https://web.push.apple.com',
            'https://*.notify.windows.com',
          ].join(','),
      ),
    },

    // What outside input may reach, and who may act on whom (see the interface).
    photoSweepHours: int(env.PHOTO_SWEEP_HOURS, 24),
    photoSweepGraceMinutes: int(env.PHOTO_SWEEP_GRACE_MINUTES, 60),
    webPushStandIn: env.WEB_PUSH_STAND_IN ? new URL(env.WEB_PUSH_STAND_IN).origin : '',
    canvasRequestMaxAgeSeconds: int(env.CANVAS_REQUEST_MAX_AGE_SECONDS, 300),
    administratorSocialIds: listOf(env.ADMIN_FB_IDS || ''),
  };
}
