/*
 * Runs the push service against a small bridge that accepts a single token, and checks what passes
 * between them. A message goes in through the send address with a credential, is forwarded over a
 * real local connection, and the bridge's answer decides what the sender sees. The bridge has to
 * be listening before the push service is built, because its port becomes part of the settings.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPush } from '../src/push/app.ts';

// A bridge that knows one device, as the phone-bridge stand-in answers its control API.
let bridge: FastifyInstance;
/**
 * Collects what reached the bridge across the whole file. The first test expects exactly one
 * entry, so an accepted send placed before it would break it.
 */
const shown: unknown[] = [];
let push: FastifyInstance;

beforeAll(async () => {
  bridge = Fastify();
  bridge.post<{ Body: { token: string } }>('/_control/push', async (request, reply) => {
    // Returns before recording, so a refused message never appears in shown.
    if (request.body.token !== 'known-phone') return reply.code(404).send({ error: 'no such device' });
    shown.push(request.body);
    return { shown: true };
  });
  await bridge.listen({ host: '127.0.0.1', port: 0 });
  const address = bridge.server.address();
  // address() may also be null or a string, which has no port to build the address from.
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  push = buildPush({ bridgeUrl: `http://127.0.0.1:${address.port}`, credential: 'cred' });
});
afterAll(async () => {
  await push.close();
  await bridge.close();
});

/**
 * The default applies only when the argument is left out; an empty string is sent as it is and
 * stands for a missing credential.
 */
const send = (token: string, authorization = 'Bearer cred') =>
  push.inject({
    method: 'POST',
    url: '/v1/projects/demo/messages:send',
    headers: { authorization },
    payload: {
      message: {
        token,
        notification: { title: 'Quorbel', body: 'Bo winked at you.' },
        data: { screenId: '5', state: 'winks' },
        android: { collapse_key: 'wink' },
      },
    },
  });

describe('push service stand-in', () => {
  it('hands a message to the bridge in its contract shape and records it', async () => {
    const res = await send('known-phone');
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toMatch(/^projects\/demo\/messages\//);
    // The exact comparison proves that the android block is not passed on. Its collapse key shows
    // up only in the push service's own record, checked below.
    expect(shown).toEqual([
      {
        token: 'known-phone',
        notification: { title: 'Quorbel', body: 'Bo winked at you.' },
        data: { screenId: '5', state: 'winks' },
      },
    ]);
    const recorded = (await push.inject({ url: '/_control/messages' })).json().messages;
    expect(recorded.at(-1)).toMatchObject({ token: 'known-phone', collapseKey: 'wink', outcome: 'sent' });
  });

  it('answers a token the bridge does not know as the real service answers an unregistered one', async () => {
    const res = await send('gone-phone');
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatchObject({ status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] });
  });

  it.each([
    ['no credential', ''],
    ['another credential', 'Bearer other'],
  ])('refuses a sender with %s', async (_name, authorization) => {
    expect((await send('known-phone', authorization)).statusCode).toBe(401);
  });
});
