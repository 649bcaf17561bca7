import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type ServerSettings } from '../src/settings.ts';
import { environmentSchema, settingLeaves } from '../src/settings-schema.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function refusal(env: Record<string, string>): SettingsError {
  try {
    readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error(`started with ${JSON.stringify(env)}`);
}

describe('settings', () => {
  it('default to what the local demo runs with', () => {
    const expected: ServerSettings = {
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: '',
      sqliteFile: resolve('data', 'quorbel.sqlite'),
      graphUrl: 'http://127.0.0.1:8090',
      socialAppId: '',
      socialAppSecret: '',
      publicUrl: 'http://127.0.0.1:8080',
      clientDist: resolve('client/dist'),
      canvasOrigins: ['http://127.0.0.1:8090'],
      dataDir: resolve('data'),
      tokenTtlDays: 30,
      globalFiguresRefreshMs: 5000,
      databasePoolSize: 20,
      sqliteCacheMb: 256,
      searchCrowdedBox: 8000,
      sqliteMmapMb: 1024,
      tokenRateLimitPerMinute: 30,
      chatMaxMessageLength: 2000,
      corsOrigins: [],
      hubSecret: '',
      pageTokenSecret: '',
      dailyLimits: { winks: 200, impressions: 500, reports: 20, blocks: 50, gifts: 20 },
      redisUrl: '',
      hubKeepAliveSeconds: 5,
      hubDisconnectTimeoutSeconds: 30,
      hubConnectionTimeoutSeconds: 110,
      hubCallOrderWaitMs: 2000,
      hubMaxConnectionsPerMember: 10,
      hubSessionRecheckSeconds: 60,
      hubSinkHighWaterBytes: 262144,
      hubFallbackPollMs: 1000,
      shutdownTimeoutMs: 15_000,
      shutdownDrainDelayMs: 2000,
      chatSendsPerSecond: 10,
      chatSendsPerMinute: 300,
      chatCommitWindowMs: 0,
      logLevel: 'info',
      photoMaxBytes: 5242880,
      photoMaxPixels: 25000000,
      photoStore: { kind: 'disk' },
      trustProxy: false,
      enableControl: false,
      push: {
        url: 'http://127.0.0.1:8094',
        projectId: 'quorbel-local',
        credential: '',
        collapseMs: 60000,
        maxAttempts: 4,
        retryBaseMs: 2000,
        vapidPublicKey: '',
        vapidPrivateKey: '',
        vapidSubject: 'mailto:push@quorbel.invalid',
        webPushOrigins: [
          'https://fcm.googleapis.com',
          'https://updates.push.services.mozilla.com',
          'https://web.push.apple.com',
          'https://*.notify.windows.com',
        ],
      },
      photoSweepHours: 24,
      photoSweepGraceMinutes: 60,
      webPushStandIn: '',
      canvasRequestMaxAgeSeconds: 300,
      administratorSocialIds: [],
      apiDocs: false,
      metricsToken: '',
      readyTimeoutMs: 2000,
      overload: {
        maxEventLoopDelayMs: 1000,
        maxHeapUsedMb: Math.floor((getHeapStatistics().heap_size_limit / 2 ** 20) * 0.9),
        retryAfterSeconds: 5,
      },
    };
    expect(readSettings({})).toEqual(expected);
    // Set but empty is unset, except where empty is a value of its own.
    expect(readSettings({ PORT: '', LOG_LEVEL: '', GRAPH_URL: '' })).toEqual(expected);
  });

  it.each([
    [
      'made from others',
      { HOST: '0.0.0.0', PORT: '9000', SOCIALNET_PORT: '9001', PUSH_PORT: '9002' },
      {
        publicUrl: 'http://0.0.0.0:9000',
        graphUrl: 'http://127.0.0.1:9001',
        canvasOrigins: ['http://127.0.0.1:9001'],
      },
    ],
    [
      'URLs without their trailing slash, canvas pages as origins',
      {
        GRAPH_URL: 'https://graph.example/',
        PUBLIC_URL: 'https://app.example/',
        CANVAS_ORIGINS: 'https://apps.example/canvas/, https://m.example',
      },
      {
        graphUrl: 'https://graph.example',
        publicUrl: 'https://app.example',
        canvasOrigins: ['https://apps.example', 'https://m.example'],
      },
    ],
    [
      'lists with spaces and empty entries',
      { CORS_ORIGINS: ' https://a.example ,, https://b.example:8443 ' },
      {
        corsOrigins: ['https://a.example', 'https://b.example:8443'],
      },
    ],
    [
      'flags as words, numbers with exponents',
      { ENABLE_CONTROL: 'true', TOKEN_TTL_DAYS: '0.5', PHOTO_MAX_BYTES: '1e6' },
      {
        enableControl: true,
        tokenTtlDays: 0.5,
        photoMaxBytes: 1_000_000,
      },
    ],
    ['a proxy flag', { TRUST_PROXY: '1' }, { trustProxy: true }],
    ['proxy addresses', { TRUST_PROXY: '10.0.0.1, 10.0.0.2' }, { trustProxy: ['10.0.0.1', '10.0.0.2'] }],
    [
      'an empty PUSH_URL, which sends no phone push',
      { PUSH_URL: '' },
      { push: expect.objectContaining({ url: '' }) },
    ],
    [
      'an S3 bucket with an empty prefix',
      { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_PREFIX: '' },
      {
        photoStore: {
          kind: 's3',
          bucket: 'photos',
          prefix: '',
          endpoint: '',
          region: 'us-east-1',
          accessKeyId: '',
          secretAccessKey: '',
          forcePathStyle: false,
        },
      },
    ],
  ])('read %s', (_case, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['a non-number', { PORT: 'eighty' }, ['PORT']],
    ['a port out of range', { SOCIALNET_PORT: '70000' }, ['SOCIALNET_PORT']],
    ['a fraction for a whole number', { HUB_KEEP_ALIVE: '1.5' }, ['HUB_KEEP_ALIVE']],
    ['a limit below 0', { LIMIT_WINKS_PER_DAY: '-1' }, ['LIMIT_WINKS_PER_DAY']],
    ['attempts below 1', { PUSH_MAX_ATTEMPTS: '0' }, ['PUSH_MAX_ATTEMPTS']],
    ['a bad flag', { ENABLE_CONTROL: 'yes' }, ['ENABLE_CONTROL']],
    ['a URL without its scheme', { GRAPH_URL: 'localhost:8090' }, ['GRAPH_URL']],
    ['no URL at all', { PUBLIC_URL: 'https://' }, ['PUBLIC_URL']],
    [
      'a path where an origin belongs',
      { CORS_ORIGINS: 'https://a.example, https://b.example/app' },
      ['CORS_ORIGINS'],
    ],
    ['a level pino does not have', { LOG_LEVEL: 'verbose' }, ['LOG_LEVEL']],
    ['an unknown photo store', { PHOTO_STORE: 'S3' }, ['PHOTO_STORE']],
    ['a node among several without the hub secret', { REDIS_URL: 'redis://127.0.0.1:6379' }, ['HUB_SECRET']],
    ['an S3 store without a bucket', { PHOTO_STORE: 's3' }, ['S3_BUCKET']],
    ['half a VAPID key pair', { VAPID_PUBLIC_KEY: 'BPublic' }, ['VAPID_PRIVATE_KEY']],
    [
      'several at once',
      {
        PORT: '-1',
        TOKEN_TTL_DAYS: '0',
        WEB_PUSH_ORIGINS: 'fcm.googleapis.com',
        REDIS_URL: 'redis://r:6379',
      },
      ['PORT', 'TOKEN_TTL_DAYS', 'WEB_PUSH_ORIGINS', 'HUB_SECRET'],
    ],
  ])('refuse %s, naming it', (_case, env, named) => {
    const error = refusal(env);
    expect(error.problems.map((problem) => problem.env).sort()).toEqual([...named].sort());
    for (const name of named) expect(error.message).toContain(`  ${name}`);
  });

  it('say what a bad value is and what is allowed, but never a secret', () => {
    const { message } = refusal({
      PORT: 'eighty',
      DATABASE_URL: 'mysql://quorbel:hunter2@db.example/quorbel',
      REDIS_URL: 'http://:hunter3@cache.example',
    });
    expect(message).toContain('PORT = "eighty": expected whole number from 0 to 65535');
    expect(message).toContain('DATABASE_URL = "mysql://quorbel:***@db.example/quorbel"');
    expect(message).toContain('REDIS_URL = "http://:***@cache.example/"');
    expect(message).not.toMatch(/hunter/);
    expect(refusal({ DATABASE_URL: 'hunter2@db' }).message).toContain('DATABASE_URL = (value hidden)');
  });

  it('mark every secret as one, so that its value is never shown', () => {
    const leaves = settingLeaves(environmentSchema);
    const names = leaves.map((leaf) => leaf.meta.env);
    expect(new Set(names).size).toBe(names.length);
    const secrets = leaves.filter((leaf) => leaf.meta.secret).map((leaf) => leaf.meta.env);
    expect(
      names.filter((name) =>
        /SECRET|CREDENTIAL|PRIVATE_KEY|PASSWORD|DATABASE_URL|REDIS_URL|_TOKEN$/.test(name),
      ),
    ).toEqual(secrets);
  });

  it('stop the server before it starts, with the list of bad settings', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, PORT: 'eighty', LOG_LEVEL: 'loud', S3_SECRET_ACCESS_KEY: 'hunter2' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr).toContain('The server cannot start: 2 settings are wrong.');
    expect(started.stderr).toContain('PORT = "eighty"');
    expect(started.stderr).toContain('LOG_LEVEL = "loud"');
    expect(started.stdout + started.stderr).not.toContain('hunter2');
  });
});
