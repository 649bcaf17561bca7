import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerClientFiles } from './clientFiles.ts';
import { POLICY_FILE } from './policy.ts';

const script = 'console.log("the bundle");'.repeat(20);
const page = '<!doctype html><html><body><div id="app"></div></body></html>';
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorbel-client-files-'));
  mkdirSync(join(dist, 'assets'));
  const put = (name: string, body: string | Buffer) => writeFileSync(join(dist, name), body);
  put('index.html', page);
  put('index.html.br', brotliCompressSync(page));
  put('assets/index-abc123.js', script);
  put('assets/index-abc123.js.br', brotliCompressSync(script));
  put('assets/index-abc123.js.gz', gzipSync(script));
  put('assets/index-abc123.js.map', '{"version":3}');
  put('quorbel-share.png', 'png');
  put(
    POLICY_FILE,
    JSON.stringify({ directives: { 'default-src': ["'self'"], 'script-src': ["'self'", "'sha256-xyz='"] } }),
  );
  app = Fastify();
  await app.register(async (v1) => v1.get('/health', async () => ({ ok: true })), { prefix: '/v1' });
  await registerClientFiles(app, {
    clientDist: dist,
    frameAncestors: ['http://canvas.example'],
    notFound: (_request, reply) => reply.status(404).send({ error: 'not found' }),
  });
  await app.ready();
});
afterAll(async () => {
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
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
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
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self' 'sha256-xyz='; frame-ancestors 'self' http://canvas.example",
      );
    },
  );

  it.each(['/assets/index-abc123.js.map', '/assets/missing-123.js'])('refuses %s with a 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('"version"');
  });

  it('never sends the build policy file itself', async () => {
    const res = await get(`/${POLICY_FILE}`);
    expect(res.body).not.toContain('directives');
  });

  it('caches other public files for an hour, and leaves the API alone', async () => {
    expect((await get('/quorbel-share.png')).headers['cache-control']).toBe('public, max-age=3600');
    const api = await get('/v1/health');
    expect(api.headers['content-security-policy']).toBeUndefined();
    expect((await get('/v1/nothing')).statusCode).toBe(404);
  });
});
