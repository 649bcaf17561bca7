/*
 * Builds apps whose logger writes into memory, sends them requests and examines the lines that
 * come out. The first suite compares what ordinary requests log at the info and debug levels. The
 * second adds a route that throws and follows a request's id from the incoming header to the
 * answer and the log. Each test builds its own app and database and closes both, so no lines carry
 * over from one test to another.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { ServerFeature } from '../src/feature.ts';
import { healthFeature } from '../src/features/health/feature.ts';
import { readSettings } from '../src/settings.ts';
import { createTestDb } from './helpers/db.ts';

/** The app's log lines at `level`, after a few ordinary requests. */
async function linesAt(level: string): Promise<Array<{ level: number; msg: string }>> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and each ends in a line break; the filter drops the
      // empty piece that splitting leaves after the last one.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const db = await createTestDb();
  const settings = { ...readSettings({}), clientDist: join(tmpdir(), 'quorbel-no-client'), logLevel: level };
  const app = await buildApp({ db, settings, logger: { level, stream } });
  try {
    await app.inject({ url: '/v1/health' });
    await app.inject({ url: '/v1/me' });
    await app.inject({ url: '/v1/appvariables' });
  } finally {
    // The app closes before the database it uses, and the finally block does both even when a
    // request throws.
    await app.close();
    await db.destroy();
  }
  return lines.map((line) => JSON.parse(line) as { level: number; msg: string });
}

describe('request logs', () => {
  it('keeps ordinary requests out of the log at the default level', async () => {
    expect(readSettings({}).logLevel).toBe('info');
    // Lines that don't mention a request, such as those of the start, may still appear at this
    // level.
    expect((await linesAt('info')).filter((l) => /request/.test(l.msg))).toEqual([]);
  });

  it('logs one line per request at debug, for finding a fault', async () => {
    const completed = (await linesAt('debug')).filter((l) => l.msg === 'request completed');
    // One line for each of the three requests in linesAt; adding a request there changes this
    // number.
    expect(completed).toHaveLength(3);
  });
});

describe('request ids', () => {
  /** An app with one route that fails, whose log lines are kept. */
  async function failingApp() {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    // The handler throws a plain error with no status of its own, which the server has to turn
    // into a 500.
    const fails: ServerFeature = {
      name: 'fails',
      routes: [
        async (app) => {
          app.get('/fails', async () => {
            throw new Error('a fault of the server');
          });
        },
      ],
    };
    const db = await createTestDb();
    const settings = { ...readSettings({}), clientDist: join(tmpdir(), 'quorbel-no-client') };
    const app = await buildApp({
      db,
      settings,
      logger: { level: 'info', stream },
      features: [healthFeature, fails],
    });
    // The comma expression awaits the app's closing first and the database's second.
    return { app, lines, close: async () => (await app.close(), await db.destroy()) };
  }

  // The refused values each break one rule: 129 characters is too long, and line breaks, spaces
  // and quotes are not accepted. Colons, underscores and dashes are.
  it.each([
    ['a balancer id', '00AB12CD:1F90_7F000001:0050_66A1B2C3_0001:2A3B', true],
    ['a UUID', '3f2b8c1e-6a4d-4f1e-9b2a-7c5d8e9f0a1b', true],
    ['too long', 'a'.repeat(129), false],
    ['a line break', 'abc\ndef', false],
    ['spaces and quotes', 'id "with" spaces', false],
  ])('keeps %s from X-Request-Id only when it looks like an id', async (_, given, kept) => {
    const { app, close } = await failingApp();
    try {
      const res = await app.inject({ url: '/v1/health', headers: { 'x-request-id': given } });
      const id = res.headers['x-request-id'];
      // A refused id is replaced, not answered with an error: the answer carries 36 characters of
      // hex digits and dashes, the shape of a UUID.
      if (kept) expect(id).toBe(given);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await close();
    }
  });

  it("names the request's id in the failure's log line and in its answer", async () => {
    const { app, lines, close } = await failingApp();
    try {
      const res = await app.inject({ url: '/v1/fails', headers: { 'x-request-id': 'from-the-balancer-42' } });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ error: { requestId: 'from-the-balancer-42' } });
      // Pino, the logger behind Fastify, writes levels as numbers, and 50 is error.
      const errors = lines.filter((line) => Number(line.level) >= 50);
      // Without this check the loop below would pass on an empty list.
      expect(errors.length).toBeGreaterThan(0);
      for (const line of errors) expect(line.reqId).toBe('from-the-balancer-42');
    } finally {
      await close();
    }
  });
});
