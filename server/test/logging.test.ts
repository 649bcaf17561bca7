/*
 * Checks how much the app logs per request at two levels. Each test builds its own app on its own
 * database, with the logger writing into memory, sends three requests and reads the lines back as
 * JSON.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { createTestDb } from './helpers/db.ts';

/** The app's log lines at `level`, after a few ordinary requests. */
async function linesAt(level: string): Promise<Array<{ level: number; msg: string }>> {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, and each ends in a newline. Splitting "a\nb\n" leaves
      // an empty last piece, which the filter drops before it could break JSON.parse.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      // Without this call the stream would hold back all further chunks.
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
    await app.close();
    await db.destroy();
  }
  return lines.map((line) => JSON.parse(line) as { level: number; msg: string });
}

describe('request logs', () => {
  it('keeps ordinary requests out of the log at the default level', async () => {
    expect(readSettings({}).logLevel).toBe('info');
    // Other lines may appear at this level, so the filter looks just for messages that mention a
    // request.
    expect((await linesAt('info')).filter((l) => /request/.test(l.msg))).toEqual([]);
  });

  it('logs one line per request at debug, for finding a fault', async () => {
    const completed = (await linesAt('debug')).filter((l) => l.msg === 'request completed');
    expect(completed).toHaveLength(3);
  });
});
