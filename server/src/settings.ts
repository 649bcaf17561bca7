// Every outside identifier and tunable is an environment variable; the defaults run the local demo. What each
// one means, allows and defaults to is in settings-schema.ts; this module reads and checks the environment.
import { resolve } from 'node:path';
import { KindGuard, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  crossSettingProblems,
  type CrossSettingProblem,
  deriveDefaults,
  environmentSchema,
  settingLeaves,
  type Environment,
  type SettingLeaf,
  type SettingMeta,
} from './settings-schema.ts';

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
  /** PostgreSQL connections of this node's pool. */
  databasePoolSize: number;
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
  /** Open hub connections one member may hold at once. */
  hubMaxConnectionsPerMember: number;
  /** How long a hub connection trusts the member it looked up before asking again (revoked tokens). */
  hubSessionRecheckSeconds: number;
  /** Unsent bytes past which a slow reader's socket or stream is dropped (it resumes from its cursor). */
  hubSinkHighWaterBytes: number;
  /** While Redis is away, how often a node reads from the database what its hub connections missed. */
  hubFallbackPollMs: number;
  /** How long a stopping node may take to drain before it exits anyway. */
  shutdownTimeoutMs: number;
  /** Beside other nodes: how long a stopping node goes on serving before it moves its hub clients. */
  shutdownDrainDelayMs: number;
  /** Chat sends one member may make per second and per minute (0: no limit). */
  chatSendsPerSecond: number;
  chatSendsPerMinute: number;
  /** How long the first chat message of a group commit waits for others (0: the next turn of the loop). */
  chatCommitWindowMs: number;
  /** Pino level; request lines are logged at debug, so the default shows start-up and real warnings. */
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

  // ── What an operator watches ───────────────────────────────────────────────────────────────────────────
  /** Serves the API description's reader at /v1/docs (the description itself is always served). */
  apiDocs: boolean;
  /** The bearer of /v1/metrics; empty: nothing is measured and the route answers 404. */
  metricsToken: string;
  /** How long /v1/ready waits for the database and Redis before it calls them down. */
  readyTimeoutMs: number;
  /** Past these limits new requests are refused with 503 and Retry-After (0 turns a limit off). */
  overload: OverloadSettings;
}

export interface OverloadSettings {
  /** Mean event-loop delay over a second, in ms. */
  maxEventLoopDelayMs: number;
  /** JavaScript heap in use, in MB. */
  maxHeapUsedMb: number;
  retryAfterSeconds: number;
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

/** A member action with a daily allowance: its route declares `config: { dailyLimit: name }`. */
export type DailyLimitSettings = {
  winks: number;
  impressions: number;
  reports: number;
  blocks: number;
  gifts: number;
};

/** A setting the server refuses to start with (CrossSettingProblem: one wrong together with others). */
export interface SettingProblem extends CrossSettingProblem {
  /** The value as set, quoted, or "(value hidden)" for a secret; none where the setting is wrong with others. */
  shown?: string;
}

/** Thrown by readSettings with every bad setting at once, so that one start-up shows them all. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly SettingProblem[]) {
    super(
      [
        `The server cannot start: ${problems.length === 1 ? 'one setting is' : `${problems.length} settings are`} wrong.`,
        ...problems.map(
          ({ env, shown, problem }) => `  ${env}${shown === undefined ? '' : ` = ${shown}`}: ${problem}`,
        ),
      ].join('\n'),
    );
    this.name = 'SettingsError';
  }
}

const leaves = settingLeaves(environmentSchema);

function isSet(meta: SettingMeta, raw: string | undefined): raw is string {
  return raw !== undefined && (raw !== '' || meta.emptyIsValue === true);
}

// The strings of the environment are made into the schema's types here rather than by Value.Convert, which
// reads "1.5" or "1e3" as the integer 1 and "0x10" as 0: a value that is not what it says stays a string,
// and the check names it.
function numberOf(raw: string): number | string {
  const parsed = raw.trim() === '' ? NaN : Number(raw);
  return Number.isNaN(parsed) ? raw : parsed;
}

function flagOf(raw: string): boolean | string {
  const word = raw.trim().toLowerCase();
  if (word === '1' || word === 'true') return true;
  if (word === '0' || word === 'false') return false;
  return raw;
}

/** The one list parser: comma-separated, spaces around the commas allowed, empty entries dropped. */
function listOf(raw: string): string[] {
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function valueOf(schema: TSchema, raw: string): unknown {
  if (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema)) return numberOf(raw);
  if (KindGuard.IsBoolean(schema)) return flagOf(raw);
  if (KindGuard.IsArray(schema)) return listOf(raw);
  // A flag or a list (TRUST_PROXY).
  if (KindGuard.IsUnion(schema) && schema.anyOf.some((inner) => KindGuard.IsBoolean(inner))) {
    const flag = flagOf(raw);
    return typeof flag === 'boolean' ? flag : listOf(raw);
  }
  return raw;
}

/** The environment's values where the schema says, in objects shaped like it; unset ones left out. */
function valuesIn(env: NodeJS.ProcessEnv): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  for (const { path, schema, meta } of leaves) {
    let container = read;
    for (const key of path.slice(0, -1)) container = (container[key] ??= {}) as Record<string, unknown>;
    const raw = env[meta.env];
    if (isSet(meta, raw)) container[path[path.length - 1]!] = valueOf(schema, raw);
  }
  return read;
}

/** The value as it may be shown: never a secret, and a URL's password hidden. */
function shownValue(meta: SettingMeta, raw: string): string {
  const hidden = '(value hidden)';
  if (meta.secret === true) return hidden;
  if (meta.secret === 'password') {
    if (!URL.canParse(raw)) return hidden;
    const url = new URL(raw);
    if (url.password) url.password = '***';
    return JSON.stringify(url.href);
  }
  return JSON.stringify(raw);
}

function leafAt(pointer: string): SettingLeaf | undefined {
  return leaves.find(({ path }) => {
    const own = `/${path.join('/')}`;
    return pointer === own || pointer.startsWith(`${own}/`);
  });
}

function problemsIn(read: Environment, env: NodeJS.ProcessEnv): SettingProblem[] {
  const bad = new Set<SettingLeaf>();
  for (const error of Value.Errors(environmentSchema, read)) {
    const leaf = leafAt(error.path);
    // A default made from other settings is wrong only when they are, and those are named themselves.
    if (leaf && (isSet(leaf.meta, env[leaf.meta.env]) || !leaf.meta.derived)) bad.add(leaf);
  }
  const valueProblems = [...bad].map(({ meta }) => ({
    env: meta.env,
    shown: shownValue(meta, env[meta.env] ?? ''),
    problem: `expected ${meta.allowed}`,
  }));
  return [...valueProblems, ...crossSettingProblems(read.settings)];
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/$/, '');
}

function settingsOf({ settings }: Environment): ServerSettings {
  const { photoStore, push } = settings;
  return {
    ...settings,
    dataDir: resolve(settings.dataDir),
    clientDist: resolve(settings.clientDist),
    graphUrl: withoutTrailingSlash(settings.graphUrl),
    publicUrl: withoutTrailingSlash(settings.publicUrl),
    canvasOrigins: settings.canvasOrigins.map((entry) => new URL(entry).origin),
    webPushStandIn: settings.webPushStandIn ? new URL(settings.webPushStandIn).origin : '',
    photoStore: photoStore.kind === 's3' ? { ...photoStore, kind: 's3' } : { kind: 'disk' },
    push: { ...push, url: withoutTrailingSlash(push.url) },
  };
}

/** The settings of this environment; throws a SettingsError naming every bad one. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const read = Value.Default(environmentSchema, valuesIn(env)) as Environment;
  deriveDefaults(read);
  const problems = problemsIn(read, env);
  if (problems.length > 0) throw new SettingsError(problems);
  return settingsOf(read);
}

/** For the server's entry points: the settings, or the list of bad ones on stderr and exit code 1. */
export function readSettingsOrExit(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
