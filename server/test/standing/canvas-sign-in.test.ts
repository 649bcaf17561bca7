// The canvas frame's POST signs a member in only as the social network's canvas page sends it: from a
// CANVAS_ORIGINS origin, issued moments ago, with a token that expires, and once. A genuine signed request
// that leaked, posted by another site into the victim's browser (a sign-in forced on them) or replayed
// later, to any page address, as a form or as JSON, opens nothing; with several nodes, once is once on all.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signPayload } from '../../src/client-files/signed-request.ts';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { startRedis, type TestRedis } from '../helpers/redis.ts';

const SECRET = 'the-canvas-app-secret';
const CANVAS = 'http://canvas.example';
const DAY = 86_400;

const dist = mkdtempSync(join(tmpdir(), 'quorbel-canvas-client-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head></head><body><div id="app"></div></body></html>',
);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The clock of the test app, in seconds: what the canvas page stamps `issued_at` with. */
let nowSeconds = 0;
let serial = 0;
/** A signed request of a viewer who has authorised the app, as the canvas page signs one load. */
function signed(over: Record<string, unknown> = {}): string {
  const payload: Record<string, unknown> = {
    algorithm: 'HMAC-SHA256',
    user_id: `10${++serial}`,
    oauth_token: `EAQtoken${serial}`,
    issued_at: nowSeconds,
    expires: nowSeconds + 3600,
    ...over,
  };
  // `undefined` leaves a field out, as JSON does.
  const part = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${signPayload(part, SECRET)}.${part}`;
}

type Post = { url?: string; origin?: string; json?: boolean; headers?: Record<string, string> };

async function load(t: TestApp, signedRequest: string, post: Post = {}): Promise<string | undefined> {
  const res = await t.app.inject({
    method: 'POST',
    url: post.url ?? '/',
    headers: {
      'content-type': post.json ? 'application/json' : 'application/x-www-form-urlencoded',
      ...(post.origin === undefined ? { origin: CANVAS } : post.origin ? { origin: post.origin } : {}),
      'sec-fetch-dest': 'iframe',
      ...post.headers,
    },
    payload: post.json
      ? JSON.stringify({ signed_request: signedRequest })
      : new URLSearchParams({ signed_request: signedRequest }).toString(),
  });
  expect(res.statusCode).toBe(200);
  return /name="quorbel-canvas-session" content="([^"]*)"/.exec(res.body)?.[1];
}

const canvasApp = (extra: Parameters<typeof createTestApp>[0] = {}) =>
  createTestApp({
    clientDist: dist,
    socialAppSecret: SECRET,
    canvasOrigins: [CANVAS],
    canvasRequestMaxAgeSeconds: 300,
    ...extra,
  });

describe('the canvas sign-in', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await canvasApp();
    nowSeconds = Math.floor(t.clock.now.getTime() / 1000);
  });
  afterAll(async () => t?.close());

  it.each(['/', '/homepage/', '/c/u1/key?request_ids=7'])(
    'signs in the canvas page’s fresh request to %s, as a form or as JSON',
    async (url) => {
      expect(await load(t, signed(), { url })).toMatch(/^EAQtoken/);
      expect(await load(t, signed(), { url, json: true })).toMatch(/^EAQtoken/);
    },
  );

  it.each<[string, () => string, Post]>([
    [
      'posted by another site as a form',
      () => signed(),
      { origin: 'https://evil.example', headers: { 'sec-fetch-dest': 'document' } },
    ],
    [
      'posted by another site as JSON',
      () => signed(),
      { origin: 'https://evil.example', json: true, url: '/homepage/' },
    ],
    ['posted from a page with no origin', () => signed(), { origin: 'null' }],
    ['posted without an Origin', () => signed(), { origin: '' }],
    [
      'issued 30 days ago',
      () => signed({ issued_at: nowSeconds - 30 * DAY, expires: nowSeconds + 3600 }),
      {},
    ],
    ['issued past the allowed age', () => signed({ issued_at: nowSeconds - 301 }), {}],
    ['issued in the future', () => signed({ issued_at: nowSeconds + 600 }), {}],
    ['without issued_at', () => signed({ issued_at: undefined }), {}],
    ['without expires', () => signed({ expires: undefined }), {}],
  ])('signs nobody in with a genuine request %s', async (_name, request, post) => {
    expect(await load(t, request(), post)).toBeUndefined();
  });

  it('honours a request once: the same one again signs nobody in, as form or JSON', async () => {
    const once = signed();
    expect(await load(t, once)).toMatch(/^EAQtoken/);
    expect(await load(t, once)).toBeUndefined();
    expect(await load(t, once, { json: true, url: '/search' })).toBeUndefined();
  });
});

describe('the canvas sign-in on two nodes', () => {
  let redis: TestRedis;
  let nodes: TestApp[];
  beforeAll(async () => {
    redis = await startRedis();
    const shared = { redisUrl: redis.url, hubSecret: 'the-nodes-hub-secret' };
    nodes = [await canvasApp(shared), await canvasApp(shared)];
  });
  afterAll(async () => {
    for (const node of nodes ?? []) await node.close();
    await redis?.stop();
  });

  it('refuses on the second node a request the first one honoured', async () => {
    const once = signed();
    expect(await load(nodes[0]!, once)).toMatch(/^EAQtoken/);
    expect(await load(nodes[1]!, once)).toBeUndefined();
    expect(await load(nodes[1]!, signed())).toMatch(/^EAQtoken/);
  });
});
