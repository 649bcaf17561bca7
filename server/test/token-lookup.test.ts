/*
 * Checks that a token's standing is judged from the database at the moment of use, not from an
 * earlier answer. The tests write expiry, name or block straight to the tables, bypassing the
 * app's own routes, and then send the same token again. The first suite stays in process with
 * inject and a clock it can move; the second also listens on a real address, which the hub client
 * and WebSocket upgrades need. Tests in a suite share one app and its clock, so each adds its own
 * members to keep one test's changes off another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { HubClient } from './helpers/hub-client.ts';
import { listen } from './helpers/listen.ts';
import { addMember, type TestMember } from './helpers/members.ts';

describe('which member a token belongs to', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());
  const status = async (who: TestMember) =>
    (await t.app.inject({ url: '/v1/me', headers: who.auth })).statusCode;
  // Matches on the member, not on one token, so every token row the member has gets the new
  // expiry.
  const expireInDatabase = (who: TestMember, at: Date) =>
    t.db.kysely
      .updateTable('api_tokens')
      .set({ expires_at: at.toISOString() })
      .where('member_id', '=', who.id)
      .execute();

  it('refuses a token once its expiry time has passed', async () => {
    const member = await addMember(t);
    await expireInDatabase(member, new Date(t.clock.now.getTime() + 10_000));
    expect(await status(member)).toBe(200);
    // Moves the clock exactly onto the expiry, so the 401 also pins the boundary: a token is
    // already refused when now equals expires_at, not just after it.
    t.clock.advance(10_000);
    expect(await status(member)).toBe(401);
  });

  it('refuses a token ended behind its back (by another server) at its next use', async () => {
    const member = await addMember(t);
    // This successful use comes first so that a remembered lookup, if there were one, would show
    // up as a 200 below.
    expect(await status(member)).toBe(200);
    await expireInDatabase(member, new Date(0));
    expect(await status(member)).toBe(401);
  });

  it('reads the member afresh on every request', async () => {
    const member = await addMember(t, { name: 'Before' });
    expect((await t.app.inject({ url: '/v1/me', headers: member.auth })).json().data.name).toBe('Before');
    await t.db.kysely.updateTable('members').set({ name: 'After' }).where('id', '=', member.id).execute();
    expect((await t.app.inject({ url: '/v1/me', headers: member.auth })).json().data.name).toBe('After');
  });
});

describe('a blocked member’s token, refused by REST and the hub alike', () => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    // A recheck time of 0 makes every hub call look its kept session up again.
    t = await createTestApp({ hubSessionRecheckSeconds: 0 });
    base = await listen(t);
  });
  afterAll(() => t.close());
  // Blocked behind this node's back (by another server while the bus is away): no session event tells it.
  const blockInDatabase = (who: TestMember) =>
    t.db.kysely
      .updateTable('members')
      .set({ blocked_at: t.clock.now.toISOString() })
      .where('id', '=', who.id)
      .execute();
  // Resolves to 101 when the socket opens, or to the HTTP status of the refusal. Listening for
  // unexpected-response makes ws hand over that response instead of raising an error.
  const upgradeStatus = (url: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(url.replace(/^http/, 'ws'));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => {
        ws.terminate();
        resolve(101);
      });
    });

  it('at REST, negotiate and connect, though the token was found valid just before', async () => {
    const member = await addMember(t);
    const client = new HubClient(base, member.token);
    // Negotiation and the 200 come before the block, so the three refusals after it stem from the
    // block and not from a token that never worked.
    await client.negotiate();
    expect((await t.app.inject({ url: '/v1/me', headers: member.auth })).statusCode).toBe(200);
    await blockInDatabase(member);
    expect((await t.app.inject({ url: '/v1/me', headers: member.auth })).statusCode).toBe(401);
    expect((await fetch(`${client.base}/negotiate?${client.query()}`)).status).toBe(401);
    expect(await upgradeStatus(`${client.base}/connect?${client.query({ transport: 'webSockets' })}`)).toBe(
      401,
    );
  });

  it('at the recheck of an open connection, which then ends', async () => {
    const member = await addMember(t);
    const other = await addMember(t);
    const client = new HubClient(base, member.token);
    await client.start();
    // Not related: refused by the hub, but answered, so the connection stands.
    expect((await client.invoke('SendMessage', other.publicId, 'hello')).E).toBeUndefined();
    await blockInDatabase(member);
    expect((await client.invoke('SendMessage', other.publicId, 'still there?')).E).toBe('Unauthorized');
    // The call's answer can arrive before the connection ends, so the test waits for the close
    // before reading what the client recorded.
    await client.closed();
    expect(client.fatal).toEqual(['Unauthorized']);
  });
});
