// Runs the access table's cells: each row × each caller against a fresh world, over real HTTP (event streams
// and WebSocket upgrades included). The cells are dealt into shards, one test file each, so that vitest runs
// them side by side, each shard against an app and a database of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { listen } from '../helpers/listen.ts';
import { addPlaces, type TestMember } from '../helpers/members.ts';
import { accessTable, type AccessRow } from './access-table.ts';
import { send, upgrade, type WireRequest } from './wire.ts';
import { CALLERS, createWorld, DEPLOYMENT_SETTINGS, type Caller, type World } from './world.ts';

export const ACCESS_SHARDS = 4;

const REQUEST_TIMEOUT_MS = 5_000;

/** Routes that read a body before they authenticate, while the fix is under way elsewhere. */
function wireRequest(row: AccessRow, path: string, token: string | undefined, w: World): WireRequest {
  const method = row.route.split(' ')[0] ?? 'GET';
  const headers: Record<string, string> = {};
  if (token && row.tokenIn !== 'query') headers.authorization = `Bearer ${token}`;
  if (!row.body) {
    // As the client sends a POST without fields: its JSON content type and no body.
    if (method === 'POST' && row.tokenIn !== 'query') headers['content-type'] = 'application/json';
    return { method, path, headers };
  }
  const value = row.body(w);
  if (row.tokenIn === 'query') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    return { method, path, headers, body: new URLSearchParams(value as Record<string, string>).toString() };
  }
  headers['content-type'] = 'application/json';
  return { method, path, headers, body: JSON.stringify(value) };
}

/** The members a caller must not see: the owner for the blocked pair, the blocked pair for the owner. */
function unseen(w: World, caller: Caller): TestMember[] {
  if (caller === 'owner') return [w.blockedBy, w.blocking];
  if (caller === 'blockedBy' || caller === 'blocking') return [w.owner];
  return [];
}

/** Every cell whose index leaves `shard` over `shards`. */
export function describeAccessCells(shard: number, shards = ACCESS_SHARDS) {
  describe(`who may do what (${shard + 1} of ${shards})`, () => {
    let t: TestApp;
    let base: string;
    beforeAll(async () => {
      // A held poll ends after a second, so the owner's poll is answered quickly.
      t = await createTestApp({ ...DEPLOYMENT_SETTINGS, hubConnectionTimeoutSeconds: 1 });
      await addPlaces(t);
      base = await listen(t);
    });
    afterAll(async () => t?.close());

    const cells = accessTable
      .flatMap((row) =>
        CALLERS.map((caller) => ({ row, caller, name: `${row.route}${row.upgrade ? ' (upgrade)' : ''}` })),
      )
      .filter((_, i) => i % shards === shard);
    it.each(cells)('$name as $caller', async ({ row, caller }) => {
      const w = await createWorld(t);
      const token = await w.tokenOf(caller);
      const before = await row.ownerState?.(w);
      const path = await row.path(w, token);
      const answer = row.upgrade
        ? await upgrade(base, path, REQUEST_TIMEOUT_MS)
        : await send(base, wireRequest(row, path, token, w), REQUEST_TIMEOUT_MS);

      const fault = row.knownFault;
      const today = fault?.today?.[caller];
      const expected = today ?? row.expect[caller];
      if (today !== undefined && answer.status === today) {
        console.warn(
          `known fault: ${row.route} as ${caller} answers ${today}, should be ${row.expect[caller]}: ${fault?.note}`,
        );
      }
      expect(answer.status, answer.text.slice(0, 300)).toBe(expected);

      const leaked = unseen(w, caller).filter((m) => answer.text.includes(m.publicId));
      if (fault?.leaksTo?.includes(caller)) {
        if (leaked.length > 0)
          console.warn(`known fault: ${row.route} shows ${caller} a member hidden by a block: ${fault.note}`);
        expect(leaked.length, 'a known leak was expected; has it been fixed?').toBeGreaterThan(0);
      } else {
        expect(
          leaked.map((m) => m.publicId),
          'shows a member hidden by a block',
        ).toEqual([]);
      }

      if (row.ownerState && caller !== 'owner') expect(await row.ownerState(w)).toEqual(before);
    });
  });
}
