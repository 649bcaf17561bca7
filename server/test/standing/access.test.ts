// Runs the access table: each row × each caller against a fresh world, over real HTTP (event streams and
// WebSocket upgrades included), and checks that the table covers every route the app registers.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { listen } from '../helpers/listen.ts';
import { addPlaces, type TestMember } from '../helpers/members.ts';
import { accessTable, type AccessRow } from './access-table.ts';
import { CALLERS, createWorld, type Caller, type World } from './world.ts';

interface Answer {
  status: number;
  text: string;
}

const REQUEST_TIMEOUT_MS = 5_000;

async function viaHttp(base: string, row: AccessRow, path: string, token: string | undefined, w: World) {
  const method = row.route.split(' ')[0] ?? 'GET';
  const headers: Record<string, string> = {};
  if (token && row.tokenIn !== 'query') headers.authorization = `Bearer ${token}`;
  let body: string | undefined;
  if (row.body) {
    const value = row.body(w);
    if (row.tokenIn === 'query') {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(value as Record<string, string>).toString();
    } else {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(value);
    }
  } else if (method === 'POST' && row.tokenIn !== 'query') {
    // As the client sends a POST without fields: its JSON content type and no body.
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(`${base}${path}`, {
    method,
    headers,
    body,
    redirect: 'manual',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (res.headers.get('content-type')?.startsWith('text/event-stream')) {
    // An open stream never ends: its first event is enough.
    const reader = res.body!.getReader();
    const first = await reader.read();
    await reader.cancel();
    return { status: res.status, text: new TextDecoder().decode(first.value) };
  }
  return { status: res.status, text: await res.text() };
}

function viaUpgrade(base: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${path}`);
    socket.on('upgrade', () => resolve({ status: 101, text: '' }));
    socket.on('open', () => socket.terminate());
    socket.on('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    socket.on('error', reject);
  });
}

/** The members a caller must not see: the owner for the blocked pair, the blocked pair for the owner. */
function unseen(w: World, caller: Caller): TestMember[] {
  if (caller === 'owner') return [w.blockedBy, w.blocking];
  if (caller === 'blockedBy' || caller === 'blocking') return [w.owner];
  return [];
}

describe('who may do what', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    // A held poll ends after a second, so the owner's poll is answered quickly.
    t = await createTestApp({ hubConnectionTimeoutSeconds: 1 });
    await addPlaces(t);
    base = await listen(t);
  });
  afterAll(async () => t?.close());

  it('has a row for every registered route, and none for a route that is gone', () => {
    const inTable = new Set(accessTable.map((row) => row.route));
    expect(t.routes.filter((route) => !inTable.has(route))).toEqual([]);
    expect([...inTable].filter((route) => !t.routes.includes(route))).toEqual([]);
  });

  const cells = accessTable.flatMap((row) =>
    CALLERS.map((caller) => ({ row, caller, name: `${row.route}${row.upgrade ? ' (upgrade)' : ''}` })),
  );
  it.each(cells)('$name as $caller', async ({ row, caller }) => {
    const w = await createWorld(t);
    const token = await w.tokenOf(caller);
    const before = await row.ownerState?.(w);
    const path = await row.path(w, token);
    const answer = row.upgrade ? await viaUpgrade(base, path) : await viaHttp(base, row, path, token, w);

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
