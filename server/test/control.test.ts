/*
 * Exercises the control routes on an app that has them enabled, with sign-in going through a graph
 * stub. A member signs in, is looked up by the id the stub gave, has their tokens expired, and is
 * then refused with the same token.
 */
import { describe, expect, it } from 'vitest';
import { appWithGraphStub } from './helpers/graph-stub.ts';
import { bearer, signIn } from './helpers/sign-in.ts';

describe('test-control routes', () => {
  const env = appWithGraphStub({ enableControl: true });

  it('finds a member by social-network id and ends their tokens', async () => {
    const token = await signIn(env.t.app, env.graph, { id: '5001', name: 'Grace Hall' });
    const found = await env.t.app.inject({ url: '/v1/_control/member?fbId=5001' });
    expect(found.statusCode).toBe(200);
    const { userId } = found.json();
    const expire = await env.t.app.inject({
      method: 'POST',
      url: '/v1/_control/expire-tokens',
      payload: { userId },
    });
    expect(expire.statusCode).toBe(200);
    expect((await env.t.app.inject({ url: '/v1/me', headers: bearer(token) })).statusCode).toBe(401);
  });

  // A missing parameter answers 400 and a well-formed one that matches no member 404, each with a
  // readable message.
  it.each([
    ['GET', '/v1/_control/member?fbId=404', undefined, 404],
    ['GET', '/v1/_control/member', undefined, 400],
    ['POST', '/v1/_control/expire-tokens', {}, 400],
    ['POST', '/v1/_control/expire-tokens', { userId: 'nobody' }, 404],
  ] as const)('%s %s answers %i on bad input', async (method, url, payload, status) => {
    const res = await env.t.app.inject({ method, url, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.friendlyUserMessage).toBeTruthy();
  });
});
