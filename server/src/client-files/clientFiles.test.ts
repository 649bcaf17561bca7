/*
 * Drives the client-file routes through Fastify's `inject`, so no port is opened, against a small
 * build written to a temporary directory. One app, made before the tests, serves them all, and
 * with it one in-memory record of the signed requests already seen. A request that is to sign
 * somebody in therefore needs a signature not posted before. One group sends GETs and checks
 * bodies, caching and policy; the other posts the canvas form and looks for the session in the
 * returned page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvasSignIn, memorySeenRequests } from './canvas-sign-in.ts';
import { registerClientFiles } from './clientFiles.ts';
import { POLICY_FILE } from './policy.ts';
import { signPayload } from './signed-request.ts';

/**
 * 26 characters repeated 20 times make 520 bytes, which compress well, so the payload's length
 * tells a compressed copy from the plain one.
 */
const script = 'console.log("the bundle");'.repeat(20);
const page = '<!doctype html><html><head><title>Q</title></head><body><div id="app"></div></body></html>';
const SECRET = 'the-app-secret';
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorbel-client-files-'));
  mkdirSync(join(dist, 'assets'));
  // The build must be on disk before `registerClientFiles` runs: it reads the policy and the host
  // page once, at registration.
  const put = (name: string, body: string | Buffer) => writeFileSync(join(dist, name), body);
  put('index.html', page);
  put('index.html.br', brotliCompressSync(page));
  put('assets/index-abc123.js', script);
  put('assets/index-abc123.js.br', brotliCompressSync(script));
  put('assets/index-abc123.js.gz', gzipSync(script));
  // Written so that the 404 for it shows a file being withheld, not merely absent.
  put('assets/index-abc123.js.map', '{"version":3}');
  put('quorbel-share.png', 'png');
  put('service-worker.js', 'self.addEventListener("push", () => {});');
  put(
    POLICY_FILE,
    JSON.stringify({ directives: { 'default-src': ["'self'"], 'script-src': ["'self'", "'sha256-xyz='"] } }),
  );
  app = Fastify();
  // Without this parser Fastify refuses a urlencoded body with a 415 before the canvas handler
  // runs.
  await app.register(formbody);
  await app.register(async (v1) => v1.get('/health', async () => ({ ok: true })), { prefix: '/v1' });
  await registerClientFiles(app, {
    clientDist: dist,
    frameAncestors: ['http://canvas.example'],
    canvasSession: createCanvasSignIn({
      appSecret: SECRET,
      canvasOrigins: ['http://canvas.example'],
      maxAgeSeconds: 300,
      seen: memorySeenRequests(),
      now: () => new Date(),
    }),
    notFound: (_request, reply) => reply.status(404).send({ error: 'not found' }),
  });
  await app.ready();
});
afterAll(async () => {
  // `app` is still undefined when the setup failed before creating it.
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'sends a hashed asset precompressed for Accept-Encoding %s, cached for a year',
    async (accept, encoding) => {
      const res = await get('/assets/index-abc123.js', accept);
      expect(res.statusCode).toBe(200);
      // Without an Accept-Encoding header `encoding` is undefined, so this asserts that no
      // content-encoding is sent.
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // `rawPayload` holds the bytes as sent, not decompressed; compressing the script again with
      // the same defaults gives the length to expect.
      expect(res.rawPayload.length).toBe(
        encoding === 'br'
          ? brotliCompressSync(script).length
          : encoding === 'gzip'
            ? gzipSync(script).length
            : script.length,
      );
    },
  );

  it.each(['/', '/homepage/', '/search?city=1'])(
    'answers %s with the host page, revalidated, with its security policy',
    async (url) => {
      const res = await get(url, 'br');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The build's directives keep their order from the JSON, and `frame-ancestors` comes last
      // with 'self' ahead of the configured origin.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self' 'sha256-xyz='; frame-ancestors 'self' http://canvas.example",
      );
    },
  );

  // The map exists but is left out by `globIgnore`, while the other file was never written. Both
  // reach the not-found handler, where the `/assets/` prefix keeps them from getting the host
  // page.
  it.each(['/assets/index-abc123.js.map', '/assets/missing-123.js'])('refuses %s with a 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('"version"');
  });

  it('never sends the build policy file itself', async () => {
    const res = await get(`/${POLICY_FILE}`);
    // The body is checked rather than the status: outside `/assets/` and `/v1/`, a withheld file's
    // address is answered with the host page and a 200.
    expect(res.body).not.toContain('directives');
  });

  it('serves the service worker from the root, revalidated, under a policy of its own', async () => {
    const res = await get('/service-worker.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'");
  });

  it('caches other public files for an hour, and leaves the API alone', async () => {
    expect((await get('/quorbel-share.png')).headers['cache-control']).toBe('public, max-age=3600');
    // The policy is set per static answer and not by a hook on the whole app, so a route of the
    // API carries none.
    const api = await get('/v1/health');
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect((await get('/v1/nothing')).statusCode).toBe(404);
  });
});

/** A signed request as the social network makes it. */
function signedRequest(payload: object, secret = SECRET): string {
  // The signature covers this base64url text, not the JSON behind it, so the same string must be
  // signed and sent.
  const payloadPart = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${signPayload(payloadPart, secret)}.${payloadPart}`;
}

const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;
/**
 * HMAC is deterministic: two equal payloads signed within one second would share a signature, and
 * the second would be refused as a replay. Load 1 is dated one second back, load 2 two seconds,
 * and the few loads here stay well inside the 300 seconds allowed.
 */
let loads = 0;
/** A viewer who has authorised the app, as the canvas page signs each load: a new `issued_at` every time. */
const viewer = () => ({
  algorithm: 'HMAC-SHA256',
  user_id: '1001',
  oauth_token: 'EAQtoken',
  issued_at: inSeconds(0) - ++loads,
  expires: inSeconds(3600),
});

/**
 * The origin is an allowed one in every post, so a missing session is down to the signed request.
 * With `undefined` the form still has a field, just not `signed_request`.
 */
const postCanvas = (url: string, signed: string | undefined) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://canvas.example' },
    payload: new URLSearchParams(
      signed === undefined ? { fb_locale: 'en_GB' } : { signed_request: signed },
    ).toString(),
  });

/**
 * Undefined when the page has no session element.
 */
const sessionIn = (body: string) => /name="quorbel-canvas-session" content="([^"]*)"/.exec(body)?.[1];

describe('the canvas frame, loaded by POST', () => {
  it.each(['/', '/homepage/', '/c/u1/key?request_ids=7'])(
    "answers %s with the host page carrying a genuine request's token, never cached",
    async (url) => {
      const res = await postCanvas(url, signedRequest(viewer()));
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toContain(
        "frame-ancestors 'self' http://canvas.example",
      );
      expect(sessionIn(res.body)).toBe('EAQtoken');
      expect(res.body).toContain('<div id="app">');
    },
  );

  // Runs while vitest collects the tests, before `beforeAll`, so it may use the signing helpers
  // but not `app`. This pair is never posted unaltered.
  const [sig, payload] = signedRequest(viewer()).split('.') as [string, string];
  // The last character is left alone: 43 base64url characters hold 258 bits for a 256-bit
  // signature, so its two lowest bits are dropped in decoding and a change there could go
  // unnoticed. The one before it counts in full.
  const flipped = `${sig.slice(0, -2)}${sig.at(-2) === 'A' ? 'B' : 'A'}${sig.at(-1)}`;
  const otherPayload = Buffer.from(JSON.stringify({ ...viewer(), oauth_token: 'EAQstolen' })).toString(
    'base64url',
  );
  // The wrong algorithm, the expired token and the viewer without a token are signed with the
  // right secret, so they pass the signature check and are turned away by what the payload says.
  it.each([
    ['no signed request', undefined],
    ['a signature changed by one character', `${flipped}.${payload}`],
    ['a payload swapped under the signature', `${sig}.${otherPayload}`],
    ['a signature under another secret', signedRequest(viewer(), 'not-the-secret')],
    ['another algorithm', signedRequest({ ...viewer(), algorithm: 'none' })],
    ['an expired token', signedRequest({ ...viewer(), expires: inSeconds(-10) })],
    [
      'a viewer who has not authorised the app',
      signedRequest({ algorithm: 'HMAC-SHA256', user: { locale: 'en_GB' } }),
    ],
    ['no dot at all', 'garbage'],
    ['three parts', `${sig}.${payload}.x`],
  ])('answers the plain host page for %s', async (_name, signed) => {
    const res = await postCanvas('/', signed);
    // A refused request is no error: the page still loads, only without a session.
    expect(res.statusCode).toBe(200);
    expect(sessionIn(res.body)).toBeUndefined();
    // Both tokens used above begin with these letters, so neither may appear anywhere in the page.
    expect(res.body).not.toContain('EAQ');
  });

  it('never answers an API or asset address by POST with the page', async () => {
    // The requests would sign in on a page address, so the path alone causes the 404; `isPage` is
    // asked before the signed request is looked at.
    expect((await postCanvas('/v1/nothing', signedRequest(viewer()))).statusCode).toBe(404);
    expect((await postCanvas('/assets/x.js', signedRequest(viewer()))).statusCode).toBe(404);
  });
});
