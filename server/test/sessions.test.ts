/*
 * Checks how sessions end, by using tokens before and after two endpoints are called: one revokes
 * a single token, the other ends all tokens of the signed-in member. `me` is the probe throughout,
 * answering 200 while a token is alive and 401 once it has ended. Each test adds its own members,
 * so none depends on another's sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember } from './helpers/members.ts';
import { bearer } from './helpers/sign-in.ts';

describe('ending sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const me = (token: string) => t.app.inject({ url: '/v1/me', headers: bearer(token) });
  // Leaves `payload` out altogether when there is none, so the request truly has no body.
  const revoke = (headers: Record<string, string>, payload?: string) =>
    t.app.inject({ method: 'POST', url: '/v1/token/revoke', headers, ...(payload ? { payload } : {}) });

  // Each row builds the headers and, where needed, a body from a token. The first matters because
  // Fastify's default JSON parser refuses an empty body sent with a JSON content type. The form
  // and JSON rows send no authorization header, so the named token must be enough by itself.
  it.each([
    [
      'the token it carries, with an empty JSON body',
      (token: string) => [{ ...bearer(token), 'content-type': 'application/json' }],
    ],
    ['the token it carries, without a body', (token: string) => [bearer(token)]],
    [
      'the token named in a form',
      (token: string) => [{ 'content-type': 'application/x-www-form-urlencoded' }, `token=${token}`],
    ],
    [
      'the token named in JSON',
      (token: string) => [{ 'content-type': 'application/json' }, JSON.stringify({ token })],
    ],
  ] as const)('revokes %s; the member’s other sessions go on', async (_label, request) => {
    const member = await addMember(t);
    const other = await issueToken(t.app.ctx, member.id);
    // Proves that the token worked before, so the later 401 is due to the revocation.
    expect((await me(member.token)).statusCode).toBe(200);
    const [headers, payload] = request(member.token) as [Record<string, string>, string?];
    const res = await revoke(headers, payload);
    expect(res.statusCode).toBe(200);
    expect((await me(member.token)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
  });

  it('answers 200 for a token that is unknown or already ended, and for none at all', async () => {
    const member = await addMember(t);
    await revoke(bearer(member.token));
    // A client may therefore safely repeat a sign-out whose answer it never received.
    expect((await revoke(bearer(member.token))).statusCode).toBe(200);
    expect((await revoke(bearer('never-issued'))).statusCode).toBe(200);
    expect((await revoke({})).statusCode).toBe(200);
  });

  it('ends every session of the member at once, and only theirs', async () => {
    const member = await addMember(t);
    const bystander = await addMember(t);
    const phone = await issueToken(t.app.ctx, member.id);
    // The token making the request ends along with the others, so the caller is signed out too.
    const res = await t.app.inject({ method: 'DELETE', url: '/v1/me/tokens', headers: bearer(member.token) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect((await me(member.token)).statusCode).toBe(401);
    expect((await me(phone)).statusCode).toBe(401);
    expect((await me(bystander.token)).statusCode).toBe(200);
    // Unlike a revoke, this call needs a valid token, since the token decides whose sessions end.
    expect((await t.app.inject({ method: 'DELETE', url: '/v1/me/tokens' })).statusCode).toBe(401);
  });
});
