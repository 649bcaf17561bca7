/*
 * Checks that /v1/health answers 200 with the database engine: postgres when TEST_DATABASE_URL is
 * set, the variable that also picks the test database, otherwise sqlite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';

describe('health', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('answers with the engine in use', async () => {
    const res = await t.app.inject({ url: '/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, engine: process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite' });
  });
});
