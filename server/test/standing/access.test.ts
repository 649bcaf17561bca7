// The access table's own checks: it covers every route the app registers, and a stranger's large body costs
// the server nothing. Its cells run in the access-cells-N files, side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { listen } from '../helpers/listen.ts';
import { addPlaces } from '../helpers/members.ts';
import { accessTable } from './access-table.ts';
import { answerBeforeBody } from './wire.ts';
import { createWorld, DEPLOYMENT_SETTINGS } from './world.ts';

describe('who may do what', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await createTestApp(DEPLOYMENT_SETTINGS);
    await addPlaces(t);
    base = await listen(t);
  });
  afterAll(async () => t?.close());

  it('has a row for every registered route, and none for a route that is gone', () => {
    const inTable = new Set(accessTable.map((row) => row.route));
    const registered = t.routes.map((r) => r.route);
    expect(registered.filter((route) => !inTable.has(route))).toEqual([]);
    expect([...inTable].filter((route) => !registered.includes(route))).toEqual([]);
  });

  // A stranger's large body costs the server nothing: the refusal comes before the body is read.
  const refusedUnread = accessTable.filter(
    (row) => row.route.startsWith('POST ') && row.expect.anonymous === 401 && !row.upgrade,
  );
  it.each(refusedUnread)('refuses an anonymous body to $route before reading it', async (row) => {
    const w = await createWorld(t);
    const answer = await answerBeforeBody(
      base,
      { method: 'POST', path: await row.path(w, undefined) },
      2_000,
    );
    // The hub's own small body limits refuse a large body as soon as its length is known.
    expect(answer).toBe(row.tokenIn === 'query' ? 413 : 401);
  });
});
