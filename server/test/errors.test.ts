/*
 * Builds the app with its log captured in memory, to check what a failure tells the client and
 * what it leaves in the log. Two routes are added for the tests, one that echoes its body and one
 * that throws; the others ask for bad photo names, unknown paths and malformed JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { readSettings } from '../src/settings.ts';
import { createTestDb } from './helpers/db.ts';

describe('server failures', () => {
  let app: FastifyInstance;
  let db: Db;
  const logged: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    db = await createTestDb();
    // The logger writes one JSON line per entry, so each write parses into one record that the
    // tests can search.
    const stream = { write: (line: string) => logged.push(JSON.parse(line)) };
    app = await buildApp({
      db,
      settings: { ...readSettings({}), clientDist: '/nonexistent' },
      logger: { level: 'error', stream },
    });
    app.post('/v1/test-echo', async (request) => ({ body: request.body ?? null }));
    app.get('/v1/test-failure', async () => {
      throw new Error('database exploded at /secret/path');
    });
    // Both extra routes are added before this call, since Fastify takes no new routes once it is
    // ready.
    await app.ready();
  });
  afterAll(async () => {
    // The app closes first, so that nothing in it still needs the database when that goes away.
    await app.close();
    await db.destroy();
  });

  it('answers a generic message with the request id, and logs the failure under that id', async () => {
    const res = await app.inject({ url: '/v1/test-failure' });
    expect(res.statusCode).toBe(500);
    const body = res.json();
    expect(body.error.friendlyUserMessage).toBeTruthy();
    // Neither the thrown message nor a file name from the stack may reach the client.
    expect(res.body).not.toContain('exploded');
    expect(res.body).not.toContain('.ts');
    // The id given to the client must lead to the log entry of that same request.
    const line = logged.find((l) => l.reqId === body.error.requestId && l.msg === 'request failed');
    expect(line).toBeDefined();
  });

  // A well-formed name with no photo behind it is 404; an encoded path or an unknown size is
  // refused as 400.
  it.each([
    ['an unknown API path', '/v1/nothing-here', 404],
    ['a photo that does not exist', '/v1/photos/abcdef-full.jpg', 404],
    ['a photo name that is not one', '/v1/photos/..%2F..%2Fquorbel.sqlite', 400],
    ['a photo size that does not exist', '/v1/photos/abcdef-huge.jpg', 400],
  ])('answers %s with a readable message', async (_what, url, status) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.friendlyUserMessage).toBeTruthy();
  });

  it('mounts no control route without the setting', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/_control/expire-tokens',
      payload: { userId: 'x' },
    });
    expect(res.statusCode).toBe(404);
  });

  // Fastify's own JSON parser refuses an empty body, but here it must arrive as no body and be
  // echoed as null. Cut-off JSON is still a 400.
  it.each([
    { payload: '', status: 200, body: { body: null } },
    { payload: '{"a":1}', status: 200, body: { body: { a: 1 } } },
    { payload: '{"a":', status: 400, body: undefined },
  ])('a JSON post with the body $payload answers $status', async ({ payload, status, body }) => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/test-echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    if (body) expect(res.json()).toEqual(body);
  });
});
