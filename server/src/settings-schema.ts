// Every server setting in one TypeBox schema, shaped like ServerSettings: each leaf names its environment
// variable and says its type, range, default and meaning. settings.ts reads and checks the environment with
// it; `npm run settings:docs` writes the README's settings table and .env.example from it. A new setting is a
// leaf here and its field in ServerSettings (a field without its leaf does not compile), then `settings:docs`.
import { resolve } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import {
  FormatRegistry,
  KindGuard,
  Type,
  type Static,
  type TArray,
  type TBoolean,
  type TInteger,
  type TLiteral,
  type TNumber,
  type TSchema,
  type TString,
  type TUnion,
} from '@sinclair/typebox';

/** What a leaf of the schema says besides its value's type (TypeBox keeps such options on the schema). */
export interface SettingMeta {
  /** The environment variable. */
  env: string;
  /** What it means, for the docs. */
  description: string;
  /** What is allowed, for the docs and for the refusal at start. */
  allowed: string;
  /** The default as the docs say it, where it is made from other settings or is no plain value. */
  defaultText?: string;
  /** Its value is never printed; `password`: printed as a URL with its password hidden. */
  secret?: true | 'password';
  /** Set but empty is a value of its own (`PUSH_URL=` sends no phone push), not "use the default". */
  emptyIsValue?: true;
  /** Its default is made from other settings (deriveDefaults), so the schema holds none. */
  derived?: true;
}

/**
 * What the builders below accept from a caller. The allowed text may be left out because nearly
 * all builders make one from the type and range; they spread the caller's meta after their own
 * values, so a text given by the caller wins.
 */
type Described = Omit<SettingMeta, 'allowed'> & { allowed?: string };

/** One setting: its schema and where its value sits in the object the schema describes. */
export interface SettingLeaf {
  /**
   * Keys from the root schema down to the value. Walked from environmentSchema, the leaf of
   * PUSH_URL has the path settings, push, url.
   */
  path: readonly string[];
  /**
   * The TypeBox schema the value is checked against. Its default property is what the docs print
   * when no default text is given.
   */
  schema: TSchema;
  /**
   * The same object as schema, seen through the SettingMeta type: the builders put env,
   * description and the rest straight on the schema as extra options.
   */
  meta: SettingMeta;
}

/** The settings of an object schema, in its order: every schema that names an environment variable. */
export function settingLeaves(schema: TSchema, path: readonly string[] = []): SettingLeaf[] {
  // This test comes before the object test and ends the descent, so whatever lies inside a leaf
  // (the members of a union, the items of an array) is not looked at and a list stays one setting.
  // The cast is unchecked: it relies on the schema having been built with a complete meta.
  if (typeof schema.env === 'string') return [{ path, schema, meta: schema as TSchema & SettingMeta }];
  // A schema that names no variable and is no object adds nothing and raises no error, so a field
  // built without an env would be absent from the docs without a word.
  if (!KindGuard.IsObject(schema)) return [];
  // Object.entries gives the properties in the order they were written, which makes the order of
  // the schema the order of the table. The path is copied at each level, so sibling leaves do not
  // share an array.
  return Object.entries(schema.properties).flatMap(([key, inner]) => settingLeaves(inner, [...path, key]));
}

// Formats of string settings, checked by TypeBox's Value functions wherever these schemas are used.
FormatRegistry.Set('absolute-url', (value) => URL.canParse(value));
FormatRegistry.Set('origin', (value) => URL.canParse(value) && new URL(value).origin === value);

/** Text, empty by default. */
function text(meta: Described & { default?: string }): TString {
  // A derived setting must get no default here. Left out of the environment it then stays
  // undefined, and the `??=` in deriveDefaults fills it; an empty string would count as a value
  // there and be kept. For the others meta comes last, so a default it brings replaces the empty
  // one.
  return Type.String({ allowed: 'text', ...(meta.derived ? {} : { default: '' }), ...meta });
}

/**
 * Takes its empty default from text(), so a secret that was not set reads as an empty string.
 * crossSettingProblems relies on that when it tests the secrets for being falsy.
 */
function secret(meta: Described & { default?: string }): TString {
  return text({ secret: true, ...meta });
}

/**
 * The names are JSON Schema keywords on purpose: spread into the schema they are the limits
 * TypeBox enforces, and rangeText makes the documented range from the same values, so the two
 * cannot disagree.
 */
type Range = { minimum?: number; maximum?: number; exclusiveMinimum?: number };

/**
 * Puts the limits into words, with a leading space so that a setting without limits leaves no
 * trailing one. PORT (0 and 65535) gives " from 0 to 65535", a minimum of 1 gives " ≥ 1", and
 * TOKEN_TTL_DAYS gives " > 0". A maximum without a minimum is enforced by the schema but gets no
 * words here.
 */
function rangeText({ minimum, maximum, exclusiveMinimum }: Range): string {
  // Compared with undefined and not tested for truth, since 0 is a real limit: PORT has the
  // minimum 0. The pair has to be tried before the minimum alone, or the maximum would never be
  // mentioned.
  if (minimum !== undefined && maximum !== undefined) return ` from ${minimum} to ${maximum}`;
  if (minimum !== undefined) return ` ≥ ${minimum}`;
  if (exclusiveMinimum !== undefined) return ` > ${exclusiveMinimum}`;
  return '';
}

/** A whole number: counts, bytes, milliseconds, seconds; a derived one is made from other settings. */
function integer(meta: Described & Range & ({ default: number } | { derived: true })): TInteger {
  // The parameter type asks for a default or for `derived: true`, so a number with neither does
  // not compile; unlike text there is no neutral value to fall back on. With a minimum of 1 the
  // allowed text becomes "whole number ≥ 1".
  return Type.Integer({ allowed: `whole number${rangeText(meta)}`, ...meta });
}

function number(meta: Described & Range & { default: number }): TNumber {
  // Unlike integer() this accepts fractions, so TOKEN_TTL_DAYS may be 0.5 for half a day. It has
  // no derived form: a default is required.
  return Type.Number({ allowed: `number${rangeText(meta)}`, ...meta });
}

/** How many of an action one member may take per UTC day; 0 turns the limit off. */
function dailyLimit(env: string, defaultCount: number, description: string): TInteger {
  // The minimum has to stay 0, or the value that turns the limit off would be refused by the
  // schema. There is no upper bound.
  return integer({ env, default: defaultCount, minimum: 0, description });
}

function port(meta: Described & { default: number }): TInteger {
  // 0 is refused here, whereas the server's own PORT calls integer() directly to allow it: these
  // ports are written into default addresses, and 0 would name no port to connect to. The limits
  // go in before meta, so integer() sees them and documents "whole number from 1 to 65535".
  return integer({ minimum: 1, maximum: 65535, ...meta });
}

function flag(meta: Described): TBoolean {
  // The default text makes the docs say "(off)" in place of `false`. Since settings-docs.ts leaves
  // the value blank wherever a default text exists, .env.example shows such a flag with nothing
  // after the equals sign.
  return Type.Boolean({
    allowed: '`1` or `0` (`true`, `false`)',
    default: false,
    defaultText: '(off)',
    ...meta,
  });
}

function alternatives(values: readonly string[]): string {
  // Two values give "a or b", three give "a, b or c". Fewer than two are returned as they are,
  // because the general form would print a stray "or" for one value and "undefined" for none.
  return values.length < 2 ? values.join('') : `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
}

/**
 * The const type parameter keeps the values as literal types instead of widening them to string.
 * NoInfer keeps the default from taking part in the inference, so a default that is not among the
 * values is a compile error and does not quietly become one of them.
 */
function oneOf<const T extends string>(
  values: readonly T[],
  meta: Described & { default: NoInfer<T> },
): TUnion<TLiteral<T>[]> {
  // One literal per value, so the static type for PHOTO_STORE is 'disk' | 's3'. The backticks are
  // markdown for the README table; envExample strips them again.
  return Type.Union(
    values.map((value) => Type.Literal(value)),
    { allowed: alternatives(values.map((value) => `\`${value}\``)), ...meta },
  );
}

const urlOf = (schemes: readonly string[]) =>
  Type.String({ format: 'absolute-url', pattern: `^(${schemes.join('|')})://` });

const httpUrlValue = urlOf(['http', 'https']);

/** A URL of one of the schemes named; empty too where that is its default or a value of its own. */
function url(
  schemes: readonly string[],
  meta: Described & { default?: string },
): TString | TUnion<[TLiteral<''>, TString]> {
  // Meta comes after the generated text, so PUSH_URL can replace "http or https URL" by one that
  // mentions the empty value.
  const options = { allowed: `${schemes.join(' or ')} URL`, ...meta };
  // The plain form is for settings where an empty string has no meaning. GRAPH_URL and PUBLIC_URL
  // are derived and bring no default, so their default is undefined, not empty, and they land
  // here. DATABASE_URL (empty default) and PUSH_URL (emptyIsValue) go on to the union below.
  if (meta.default !== '' && !meta.emptyIsValue) return Type.String({ ...urlOf(schemes), ...options });
  // An empty string fails both the format and the pattern of a URL, so it needs a literal of its
  // own. The options, env among them, sit on the union and not on its members, which keeps it a
  // single leaf.
  return Type.Union([Type.Literal(''), urlOf(schemes)], options);
}

/**
 * Adds no default of its own, so a derived address stays undefined until deriveDefaults runs,
 * while S3_ENDPOINT asks for the empty one itself.
 */
const httpUrl = (meta: Described & { default?: string }) => url(['http', 'https'], meta);

/** Comma-separated, spaces around the commas allowed; empty entries are dropped. */
function list<T extends TSchema>(items: T, meta: Described & { default?: Static<T>[] }): TArray<T> {
  // The schema describes the array after the text has been split, and what an entry may look like
  // is up to items. No allowed text is made here and the type does not ask for one, so a caller
  // has to bring it: the docs print it for each setting.
  return Type.Array(items, meta);
}

/**
 * `as const` keeps the literal types that oneOf needs to check the default. The order is also the
 * order in which the docs list the levels.
 */
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** ServerSettings, leaf by leaf. The order is the docs' order. */
export const serverSettingsSchema = Type.Object({
  host: text({ env: 'HOST', default: '127.0.0.1', description: 'the address the server listens on' }),
  port: integer({
    env: 'PORT',
    default: 8080,
    minimum: 0,
    maximum: 65535,
    description: 'the port the server listens on (`0`: any free port, as the tests use)',
  }),
  databaseUrl: url(['postgres', 'postgresql'], {
    env: 'DATABASE_URL',
    default: '',
    defaultText: '(empty)',
    secret: 'password',
    description: 'PostgreSQL URL; when empty the embedded SQLite file is used',
  }),
  sqliteFile: text({
    env: 'SQLITE_FILE',
    derived: true,
    defaultText: '`DATA_DIR/quorbel.sqlite`',
    description: 'the embedded database file',
  }),
  dataDir: text({ env: 'DATA_DIR', default: 'data', description: 'database, generated photos' }),
  graphUrl: httpUrl({
    env: 'GRAPH_URL',
    derived: true,
    defaultText: '`http://127.0.0.1:SOCIALNET_PORT`',
    description: "the social network's Graph API (the emulator locally)",
  }),
  publicUrl: httpUrl({
    env: 'PUBLIC_URL',
    derived: true,
    defaultText: '`http://HOST:PORT`',
    description: "this server's public address, for image URLs",
  }),
  clientDist: text({
    env: 'CLIENT_DIST',
    default: 'client/dist',
    description: 'the built client that the server serves',
  }),
  canvasOrigins: list(httpUrlValue, {
    env: 'CANVAS_ORIGINS',
    derived: true,
    allowed: 'http(s) URLs, comma-separated (their origins count)',
    defaultText: 'the `GRAPH_URL` origin',
    description:
      "origins of the social network's canvas page, allowed to frame the client (CSP `frame-ancestors` besides `'self'`)",
  }),
  tokenTtlDays: number({
    env: 'TOKEN_TTL_DAYS',
    default: 30,
    exclusiveMinimum: 0,
    description: 'lifetime of an API token, in days',
  }),
  globalFiguresRefreshMs: integer({
    env: 'GLOBAL_FIGURES_REFRESH_MS',
    default: 5000,
    minimum: 0,
    description:
      'how old the members-online count and the popularity ranks may be; `0` counts them on every request',
  }),
  databasePoolSize: integer({
    env: 'DATABASE_POOL_SIZE',
    default: 20,
    minimum: 1,
    description:
      "PostgreSQL connections this node keeps at most; the nodes' sum must stay below the server's `max_connections`",
  }),
  sqliteCacheMb: number({
    env: 'SQLITE_CACHE_MB',
    default: 256,
    minimum: 0,
    description: "SQLite's page cache, in MB",
  }),
  sqliteMmapMb: number({
    env: 'SQLITE_MMAP_MB',
    default: 1024,
    minimum: 0,
    description: "SQLite's memory map, in MB",
  }),
  searchCrowdedBox: integer({
    env: 'SEARCH_CROWDED_BOX',
    default: 8000,
    minimum: 0,
    description:
      "members in a place's box from which the search walks its order's index instead of sorting the box",
  }),
  tokenRateLimitPerMinute: integer({
    env: 'TOKEN_RATE_LIMIT',
    default: 30,
    minimum: 1,
    description: 'sign-ins per minute per address',
  }),
  chatMaxMessageLength: integer({
    env: 'CHAT_MAX_MESSAGE_LENGTH',
    default: 2000,
    minimum: 1,
    description: 'longest chat message',
  }),
  photoMaxBytes: integer({
    env: 'PHOTO_MAX_BYTES',
    default: 5 * 1024 * 1024,
    minimum: 1,
    description:
      "largest photo upload (bytes after Base64 decoding); beyond it a 413 in the member's language",
  }),
  photoMaxPixels: integer({
    env: 'PHOTO_MAX_PIXELS',
    default: 25_000_000,
    minimum: 1,
    description:
      "most pixels (width × height) of an uploaded photo, checked from its header before decoding (also sharp's limit)",
  }),
  // Made into PhotoStoreSetting by readSettings: the S3 fields only with PHOTO_STORE=s3.
  photoStore: Type.Object({
    kind: oneOf(['disk', 's3'], {
      env: 'PHOTO_STORE',
      default: 'disk',
      defaultText: '(disk)',
      description: '`s3`: photo files in an S3-compatible bucket instead of `DATA_DIR/photos`',
    }),
    bucket: text({
      env: 'S3_BUCKET',
      defaultText: '(none)',
      description: 'the bucket (required with `PHOTO_STORE=s3`)',
    }),
    prefix: text({
      env: 'S3_PREFIX',
      default: 'photos/',
      emptyIsValue: true,
      description: "put before every photo's key in the bucket, so that it may hold other things too",
    }),
    endpoint: httpUrl({
      env: 'S3_ENDPOINT',
      default: '',
      defaultText: '(AWS)',
      description: 'address of another S3-compatible store',
    }),
    region: text({ env: 'S3_REGION', default: 'us-east-1', description: 'the region of the bucket' }),
    accessKeyId: text({
      env: 'S3_ACCESS_KEY_ID',
      defaultText: "(the SDK's own chain)",
      description: 'key id of the bucket; unset, the SDK looks in its environment, profile or instance role',
    }),
    secretAccessKey: secret({
      env: 'S3_SECRET_ACCESS_KEY',
      defaultText: "(the SDK's own chain)",
      description: 'secret key of the bucket, with `S3_ACCESS_KEY_ID`',
    }),
    forcePathStyle: flag({
      env: 'S3_FORCE_PATH_STYLE',
      description: '`1`: the bucket in the path, as most self-hosted stores want',
    }),
  }),
  corsOrigins: list(Type.String({ format: 'origin' }), {
    env: 'CORS_ORIGINS',
    default: [],
    allowed: 'origins (`https://host[:port]`), comma-separated',
    defaultText: '(empty)',
    description: 'other origins allowed to call the REST API and the hub with credentials',
  }),
  hubSecret: secret({
    env: 'HUB_SECRET',
    defaultText: '(random per process)',
    description:
      'key that signs hub connection tokens; the same on every node (a node with `REDIS_URL` and no secret refuses to start)',
  }),
  pageTokenSecret: secret({
    env: 'PAGE_TOKEN_SECRET',
    defaultText: '(random per process)',
    description:
      "key that signs the search's page tokens; set it when running several nodes or to keep paging across restarts",
  }),
  dailyLimits: Type.Object({
    winks: dailyLimit(
      'LIMIT_WINKS_PER_DAY',
      200,
      "winks one member may send per UTC day (`0`: no limit); beyond it a 429 in the member's language",
    ),
    impressions: dailyLimit('LIMIT_IMPRESSIONS_PER_DAY', 500, 'social-circle answers per member and UTC day'),
    reports: dailyLimit('LIMIT_REPORTS_PER_DAY', 20, 'reports per member and UTC day'),
    blocks: dailyLimit('LIMIT_BLOCKS_PER_DAY', 50, 'blocks per member and UTC day'),
    gifts: dailyLimit(
      'LIMIT_GIFTS_PER_DAY',
      20,
      'gifts one member may send per UTC day, to everyone together (one per receiver and day in any case)',
    ),
  }),
  logLevel: oneOf(logLevels, {
    env: 'LOG_LEVEL',
    default: 'info',
    description: 'server log level; `debug` adds one line per request',
  }),
  redisUrl: url(['redis', 'rediss'], {
    env: 'REDIS_URL',
    default: '',
    defaultText: '(empty)',
    secret: 'password',
    description:
      'Redis shared by several nodes (`redis://host:6379`): hub backplane, rate limits, caps, figures; empty: one node',
  }),
  hubKeepAliveSeconds: integer({
    env: 'HUB_KEEP_ALIVE',
    default: 5,
    minimum: 1,
    description:
      "seconds between the chat hub's keep-alives; a client gives a silent transport up after twice this and reconnects",
  }),
  hubDisconnectTimeoutSeconds: integer({
    env: 'HUB_DISCONNECT_TIMEOUT',
    default: 30,
    minimum: 1,
    description: 'seconds a chat connection without a transport is kept for a reconnect',
  }),
  hubConnectionTimeoutSeconds: integer({
    env: 'HUB_CONNECTION_TIMEOUT',
    default: 110,
    minimum: 1,
    description: 'seconds a long poll of the chat hub is held',
  }),
  hubCallOrderWaitMs: integer({
    env: 'HUB_CALL_ORDER_WAIT_MS',
    default: 2000,
    minimum: 0,
    description:
      'ms a chat hub call that overtook an earlier one (long polling, SSE) waits for it before it runs anyway',
  }),
  hubMaxConnectionsPerMember: integer({
    env: 'HUB_MAX_CONNECTIONS_PER_MEMBER',
    default: 10,
    minimum: 1,
    description: 'open chat hub connections one member may hold; one more is refused',
  }),
  hubSessionRecheckSeconds: integer({
    env: 'HUB_SESSION_RECHECK',
    default: 60,
    minimum: 0,
    description: 'seconds a hub connection trusts its member before looking the token up again',
  }),
  hubSinkHighWaterBytes: integer({
    env: 'HUB_SINK_HIGH_WATER_BYTES',
    default: 256 * 1024,
    minimum: 1,
    description:
      "unsent bytes past which a slow reader's socket or stream is dropped (it resumes from its cursor)",
  }),
  hubFallbackPollMs: integer({
    env: 'HUB_FALLBACK_POLL_MS',
    default: 1000,
    minimum: 50,
    description:
      "while Redis is away, ms between a node's reads of what its hub connections' members were sent (delivery across nodes then waits about this long)",
  }),
  shutdownTimeoutMs: integer({
    env: 'SHUTDOWN_TIMEOUT_MS',
    default: 15_000,
    minimum: 0,
    description:
      'ms a stopping node (SIGTERM, SIGINT) has to move its hub clients, finish requests and commit chat messages under way before it exits anyway; a second signal exits at once',
  }),
  shutdownDrainDelayMs: integer({
    env: 'SHUTDOWN_DRAIN_DELAY_MS',
    default: 2000,
    minimum: 0,
    description:
      "beside other nodes (`REDIS_URL`), ms a stopping node goes on serving after its health check turns it away and before it sends its hub clients to reconnect, so that the balancer sends them elsewhere (about the balancer's check interval × its fall count)",
  }),
  chatSendsPerSecond: integer({
    env: 'CHAT_SENDS_PER_SECOND',
    default: 10,
    minimum: 0,
    description: 'chat sends one member may make per second (`0`: no limit)',
  }),
  chatSendsPerMinute: integer({
    env: 'CHAT_SENDS_PER_MINUTE',
    default: 300,
    minimum: 0,
    description: 'chat sends one member may make per minute (`0`: no limit)',
  }),
  chatCommitWindowMs: integer({
    env: 'CHAT_COMMIT_WINDOW_MS',
    default: 0,
    minimum: 0,
    description:
      'how long a chat message waits for others to share its commit (`0`: those that came during the previous write)',
  }),
  enableControl: flag({
    env: 'ENABLE_CONTROL',
    description: '`1` enables the test-control routes; never in a deployment',
  }),
  trustProxy: Type.Union([Type.Boolean(), Type.Array(Type.String())], {
    env: 'TRUST_PROXY',
    default: false,
    allowed: '`1` or `0` (`true`, `false`), or addresses, comma-separated',
    defaultText: '(off)',
    description: "`1`, or the proxies' addresses: believe their `X-Forwarded-For`",
  }),
  socialAppId: text({
    env: 'SOCIAL_APP_ID',
    defaultText: '(empty)',
    description:
      "the app's social-network id: other apps' tokens are refused (`npm start` and the journeys set the demo client's id)",
  }),
  socialAppSecret: secret({
    env: 'SOCIAL_APP_SECRET',
    defaultText: '(empty)',
    description:
      "the app's secret for that check, for reading app requests and for verifying the canvas page's `signed_request` (`npm start` makes one per run and hands it to the emulators too)",
  }),
  push: Type.Object({
    url: httpUrl({
      env: 'PUSH_URL',
      derived: true,
      emptyIsValue: true,
      allowed: 'http or https URL, or empty',
      defaultText: '`http://127.0.0.1:PUSH_PORT`',
      description:
        "base URL of the phone push service's HTTP v1 API (the push stand-in locally); empty sends no phone push",
    }),
    projectId: text({
      env: 'PUSH_PROJECT_ID',
      default: 'quorbel-local',
      description: "the push service's project, in `/v1/projects/{id}/messages:send`",
    }),
    credential: secret({
      env: 'PUSH_CREDENTIAL',
      defaultText: '(empty)',
      description:
        "the bearer credential of the push service (an OAuth access token of the project's service account); never logged",
    }),
    collapseMs: integer({
      env: 'PUSH_COLLAPSE_MS',
      default: 60_000,
      minimum: 0,
      description:
        'one notification per member, kind and partner in this time; the rest of a burst is folded into it',
    }),
    maxAttempts: integer({
      env: 'PUSH_MAX_ATTEMPTS',
      default: 4,
      minimum: 1,
      description: 'a failing device is tried this often in all, then dropped',
    }),
    retryBaseMs: integer({
      env: 'PUSH_RETRY_BASE_MS',
      default: 2000,
      minimum: 0,
      description: 'ms before the second try of a failing device, then twice as long each time',
    }),
    vapidPublicKey: text({
      env: 'VAPID_PUBLIC_KEY',
      defaultText: '(made once)',
      description:
        'Web Push public key; when both keys are empty a pair is made on first use and kept in `DATA_DIR/push/vapid-keys.json`',
    }),
    vapidPrivateKey: secret({
      env: 'VAPID_PRIVATE_KEY',
      defaultText: '(made once)',
      description: 'Web Push private key, set together with `VAPID_PUBLIC_KEY`',
    }),
    vapidSubject: Type.String({
      env: 'VAPID_SUBJECT',
      default: 'mailto:push@quorbel.invalid',
      pattern: '^(mailto|https):',
      allowed: '`mailto:` or `https:` URL',
      description: "who the browsers' push services may contact about our pushes",
    }),
    webPushOrigins: list(httpUrlValue, {
      env: 'WEB_PUSH_ORIGINS',
      derived: true,
      allowed: 'origins, or `https://*.host` for its subdomains, comma-separated',
      defaultText: "the major browsers' push services",
      description:
        'push services a browser subscription may name; any other endpoint is refused, and so is one on a loopback, private or link-local address',
    }),
  }),

  // What outside input may reach, and who may act on whom.
  photoSweepHours: integer({
    env: 'PHOTO_SWEEP_HOURS',
    default: 24,
    minimum: 0,
    description: 'hours between sweeps of photo files no record names (the first runs at start); `0`: none',
  }),
  photoSweepGraceMinutes: integer({
    env: 'PHOTO_SWEEP_GRACE_MINUTES',
    default: 60,
    minimum: 0,
    description:
      'how old a photo file no record names must be before a sweep removes it (longer than any upload takes to commit)',
  }),
  webPushStandIn: url(['http', 'https'], {
    env: 'WEB_PUSH_STAND_IN',
    default: '',
    description:
      'origin of the local Web Push stand-in, which subscriptions may then name although it is on loopback; local development only (`npm start`, the journeys), empty in a deployment',
  }),
  canvasRequestMaxAgeSeconds: integer({
    env: 'CANVAS_REQUEST_MAX_AGE_SECONDS',
    default: 300,
    minimum: 1,
    description:
      "how old a canvas page's `signed_request` may be (by its `issued_at`, either way) to sign anyone in; each is honoured once",
  }),
  // What an operator watches: the API's description, metrics, readiness and shedding under overload.
  apiDocs: flag({
    env: 'API_DOCS',
    description:
      '`1` serves a reader of the API description at `/v1/docs` (`npm start` turns it on); `/v1/openapi.json` is served either way',
  }),
  metricsToken: secret({
    env: 'METRICS_TOKEN',
    defaultText: '(empty: no metrics)',
    description:
      'the bearer token Prometheus presents at `/v1/metrics`; empty: nothing is measured and the route answers 404',
  }),
  readyTimeoutMs: integer({
    env: 'READY_TIMEOUT_MS',
    default: 2000,
    minimum: 1,
    description: "ms `/v1/ready` waits for the database's and Redis's answers before it calls them down",
  }),
  overload: Type.Object({
    maxEventLoopDelayMs: integer({
      env: 'OVERLOAD_EVENT_LOOP_DELAY_MS',
      default: 1000,
      minimum: 0,
      description:
        'mean event-loop delay (over a second) past which new requests are refused with 503 and `Retry-After` (`0`: never)',
    }),
    maxHeapUsedMb: integer({
      env: 'OVERLOAD_HEAP_USED_MB',
      derived: true,
      minimum: 0,
      defaultText: "90% of V8's heap limit",
      description:
        'JavaScript heap in use, in MB, past which new requests are refused the same way (`0`: never)',
    }),
    retryAfterSeconds: integer({
      env: 'OVERLOAD_RETRY_AFTER_SECONDS',
      default: 5,
      minimum: 1,
      description: 'the `Retry-After` of a request refused under overload',
    }),
  }),
  administratorSocialIds: list(Type.String(), {
    env: 'ADMIN_FB_IDS',
    default: [],
    allowed: 'social-network ids, comma-separated',
    description:
      "the administrators' social-network ids: they hold the moderators' rights and are the only ones who may act on a moderator",
  }),
});

/**
 * The stand-ins' ports, which the server reads only to make the default addresses of the services they
 * stand in for (GRAPH_URL, PUSH_URL).
 */
export const standInPortsSchema = Type.Object({
  socialnet: port({
    env: 'SOCIALNET_PORT',
    default: 8090,
    description: "the social network stand-in's port, for `GRAPH_URL`'s default",
  }),
  push: port({
    env: 'PUSH_PORT',
    default: 8094,
    description: "the push stand-in's port, for `PUSH_URL`'s default",
  }),
});

/** Everything the server reads from its environment. */
export const environmentSchema = Type.Object({
  settings: serverSettingsSchema,
  standInPorts: standInPortsSchema,
});

/**
 * Follows the schema, so a new leaf appears here by itself. Derived settings are typed as present,
 * which is why the assignments in deriveDefaults look superfluous to the type although they are
 * needed at run time.
 */
export type Environment = Static<typeof environmentSchema>;

/**
 * The default of WEB_PUSH_ORIGINS. Setting that variable replaces this list and does not add to
 * it. The last entry uses the subdomain form that the setting's allowed text describes.
 */
const browserPushServices = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/**
 * Fills the defaults made from other settings. It runs on the environment as read, where a derived setting
 * the environment left unset is still undefined (the type says what it is once this has run).
 */
export function deriveDefaults({ settings, standInPorts }: Environment): void {
  // resolve makes the default absolute against the working directory: with DATA_DIR at `data` it
  // is data/quorbel.sqlite below the directory the process was started in. As with the lines
  // below, `??=` leaves a value from the environment untouched.
  settings.sqliteFile ??= resolve(settings.dataDir, 'quorbel.sqlite');
  settings.graphUrl ??= `http://127.0.0.1:${standInPorts.socialnet}`;
  settings.publicUrl ??= `http://${settings.host}:${settings.port}`;
  // By now graphUrl is filled, whether by the environment or two lines up; any earlier the list
  // could hold undefined. It takes the whole URL, path included, and not just its origin.
  settings.canvasOrigins ??= [settings.graphUrl];
  const pushStandIn = `http://127.0.0.1:${standInPorts.push}`;
  settings.push.url ??= pushStandIn;
  // A copy, so that a change to the settings' list cannot alter the constant.
  settings.push.webPushOrigins ??= [...browserPushServices];
  // The limit comes in bytes and is that of the running process, so Node's heap options move this
  // default too. Dividing by 2 ** 20 gives MB, and the floor keeps it the whole number the schema
  // asks for: 4345298944 bytes are 4144 MB, 90% is 3729.6, so 3729. A 0 from the environment is
  // not nullish and stays, which keeps the check off.
  settings.overload.maxHeapUsedMb ??= Math.floor((getHeapStatistics().heap_size_limit / 2 ** 20) * 0.9);
}

/** A setting that is wrong together with others, named with what it needs. */
export interface CrossSettingProblem {
  /**
   * The variable to be set, which need not be the one that caused the demand: REDIS_URL without a
   * secret is reported under HUB_SECRET.
   */
  env: string;
  /**
   * Worded to follow the variable's name, hence the lower-case start and no full stop.
   */
  problem: string;
}

/**
 * Finds what the schema cannot, as it looks at one value at a time. Problems are collected and not
 * thrown, so several can be reported together; an empty array means none was found. It expects the
 * schema's defaults to be filled in, with unset texts as empty strings. It reads no derived
 * setting, so its result does not depend on deriveDefaults having run.
 */
export function crossSettingProblems(settings: Environment['settings']): CrossSettingProblem[] {
  const problems: CrossSettingProblem[] = [];
  // Without the variable the secret is random per process, so a hub token signed by one node would
  // mean nothing to another. A single node without Redis can do with the random one.
  if (settings.redisUrl && !settings.hubSecret)
    problems.push({
      env: 'HUB_SECRET',
      problem: 'required when REDIS_URL is set: set the same secret on every node',
    });
  // The bucket defaults to an empty string, so choosing s3 alone ends here. Missing access keys
  // are no problem to report, because the SDK then looks for credentials itself; with the disk
  // store the S3 fields are not looked at.
  if (settings.photoStore.kind === 's3' && !settings.photoStore.bucket)
    problems.push({ env: 'S3_BUCKET', problem: 'required with PHOTO_STORE=s3' });
  // The negations below turn both keys into booleans, so the comparison is true when exactly one
  // is set. With the public key set and the private one empty it compares false with true and
  // names VAPID_PRIVATE_KEY, the missing one; two empty or two set keys compare equal and pass.
  // Whether two set keys belong together is not checked.
  const { vapidPublicKey, vapidPrivateKey } = settings.push;
  // One key alone is not used (a pair is made instead), so the key that was set would be silently ignored.
  if (!vapidPublicKey !== !vapidPrivateKey)
    problems.push({
      env: vapidPublicKey ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY',
      problem: `required with ${vapidPublicKey ? 'VAPID_PUBLIC_KEY' : 'VAPID_PRIVATE_KEY'}: set both keys or neither`,
    });
  return problems;
}
