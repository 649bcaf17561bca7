/*
 * Checks what the server decides from a request's headers, before or without its body, and which
 * headers it puts on its answers. One app with two members serves nearly all the tests. Those
 * about unread bodies go through a real socket, because they must stop sending partway, and the
 * others inject whole requests. The test of the start-up refusal builds a bare Fastify instance
 * with just the auth plugin, borrowing the shared app's context for the token lookup.
 */
import { request as httpRequest } from 'node:http';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import auth from '../src/auth/plugin.ts';
import { createTokenLookup } from '../src/auth/token-lookup.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { listen } from './helpers/listen.ts';
import { addMember, type TestMember } from './helpers/members.ts';

/**
 * 8,388,608 bytes, announced in the content-length header but never sent in full.
 */
const EIGHT_MB = 8 * 1024 * 1024;

/**
 * Announces a body of `declared` bytes, sends only its first 64 KB and waits for an answer: a server that
 * reads the body before deciding never answers, one that decides first answers at once.
 */
function postWithoutSendingTheBody(base: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; sent: number }>((resolve, reject) => {
    const chunk = Buffer.alloc(64 * 1024, 'a');
    const req = httpRequest(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(EIGHT_MB), ...headers },
    });
    req.on('response', (res) => {
      // `sent` is the size of the one chunk written, 65,536 bytes, not a measurement of what the
      // server took in.
      resolve({ status: res.statusCode ?? 0, sent: chunk.length });
      // The request is never ended, so the socket has to be destroyed here; otherwise it would
      // stay open, waiting for the rest of the body, and could hold up closing the app.
      res.resume();
      req.destroy();
    });
    req.on('error', (error) => {
      // The server may close the socket once it has answered; the answer counts.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    // Written without `end()`, so the server sees a body that is still on its way.
    req.write(chunk);
  });
}

describe('what a request may send before it is known', () => {
  let t: TestApp;
  let base: string;
  let member: TestMember;
  let other: TestMember;

  beforeAll(async () => {
    t = await createTestApp({ corsOrigins: ['https://partner.example'] });
    base = await listen(t);
    member = await addMember(t);
    other = await addMember(t);
  });
  afterAll(() => t.close());

  // The paths are functions because the table is built while tests are collected, before
  // `beforeAll` has set `other`.
  it.each([
    ['a wink', () => `/v1/user/${other.publicId}/winks`],
    ['a report', () => `/v1/user/${other.publicId}/reports?reportReason=1`],
    ['a dismissal of system messages', () => '/v1/me/systemmessages/delete'],
  ])('refuses an anonymous 8 MB post of %s before reading it', async (_label, path) => {
    expect(await postWithoutSendingTheBody(base, path())).toEqual({ status: 401, sent: 64 * 1024 });
  });

  it('refuses a member a body far larger than the route reads, from its length alone', async () => {
    // The member's valid credentials get past the 401 of the anonymous case, so the 413 comes from
    // the announced length.
    const answer = await postWithoutSendingTheBody(base, `/v1/user/${other.publicId}/winks`, member.auth);
    expect(answer.status).toBe(413);
  });

  it.each([
    ['a route without a body', `/v1/user/x/blocks`, 2 * 1024, 413],
    ['a route with a small body', '/v1/me/systemmessages/delete', 100 * 1024, 413],
  ])('gives %s a small body limit', async (_label, url, size, status) => {
    // The payload is valid JSON one byte longer than `size`. For 2,048 it is `[`, 1,023 times `1,`
    // and then `1]`, which makes 1 + 2,046 + 2 = 2,049 bytes. A refusal therefore concerns the
    // size and not the syntax.
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...member.auth, 'content-type': 'application/json' },
      payload: `[${'1,'.repeat(size / 2 - 1)}1]`,
    });
    expect(res.statusCode).toBe(status);
  });

  it('refuses at start a route that would authenticate after reading the body', async () => {
    const app = Fastify();
    // Registration must be awaited first, since `app.requireMember` is read from the instance when
    // the route is declared.
    await app.register(auth, { tokens: createTokenLookup(t.app.ctx) });
    // The error comes out of the `post` call itself, so a misplaced guard shows up without any
    // request being made.
    expect(() => app.post('/late', { preHandler: app.requireMember }, async () => 'read first')).toThrow(
      /onRequest/,
    );
    await app.close();
  });

  it('tells caches to keep no signed-in answer, and leaves public ones alone', async () => {
    const own = await t.app.inject({ url: '/v1/me', headers: member.auth });
    expect(own.statusCode).toBe(200);
    expect(own.headers['cache-control']).toBe('no-store');
    const pub = await t.app.inject({ url: '/v1/health' });
    expect(pub.headers['cache-control']).toBeUndefined();
  });

  it('answers the listed origins with credentials, and others with no CORS header at all', async () => {
    // Imitates the question a browser asks before a cross-origin DELETE that carries an
    // authorization header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/v1/me',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization',
        },
      });
    const listed = await preflight('https://partner.example');
    expect(listed.statusCode).toBe(204);
    expect(listed.headers).toMatchObject({
      'access-control-allow-origin': 'https://partner.example',
      'access-control-allow-credentials': 'true',
    });
    expect(listed.headers['access-control-allow-methods']).toContain('DELETE');
    const stranger = await preflight('https://evil.example');
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    expect(stranger.headers['access-control-allow-credentials']).toBeUndefined();

    // A browser also checks the header on the actual response, so passing the preflight alone
    // would not let the page read the answer.
    const read = await t.app.inject({
      url: '/v1/me',
      headers: { ...member.auth, origin: 'https://partner.example' },
    });
    expect(read.headers['access-control-allow-origin']).toBe('https://partner.example');
    const foreign = await t.app.inject({
      url: '/v1/me',
      headers: { ...member.auth, origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
