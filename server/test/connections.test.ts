/*
 * Takes members through the life of an invitation link: reading their key, showing the request,
 * confirming it, and disconnecting again. Requests are injected into the app without opening a
 * port, and the small helpers each act as one given member. The app and the inviter are shared by
 * all tests, so the inviter gathers connections and blocks along the way, and checks on exact
 * lists use newly added members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelationType } from '../src/db/schema.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

describe('connections by invitation link', () => {
  let t: TestApp;
  let inviter: TestMember;

  // Without `who` the request is anonymous. Extra headers are spread last, so they win over the
  // member's own.
  const call = async (method: 'GET' | 'POST', url: string, who?: TestMember, headers = {}) => {
    const res = await t.app.inject({ method, url: `/v1/${url}`, headers: { ...who?.auth, ...headers } });
    return { status: res.statusCode, body: res.json() };
  };
  const keyOf = async (who: TestMember) => (await call('GET', 'me/key', who)).body.data as string;
  // `who` is the one accepting and `of` the one whose link it is: the path names the owner, the
  // key proves the link, and the caller's login says who confirms.
  const confirm = (who: TestMember, of: TestMember, key: string) =>
    call('POST', `user/${of.publicId}/connections?userKey=${encodeURIComponent(key)}`, who);
  const connectionIds = async (who: TestMember) =>
    (await call('GET', 'me/relations?userRelationType=3', who)).body.map(
      (r: { relatedUser: { userId: string } }) => r.relatedUser.userId,
    );
  // The caller is the one who blocks; the member in the path gets blocked.
  const block = (blocker: TestMember, blocked: TestMember) =>
    call('POST', `user/${blocked.publicId}/blocks`, blocker);

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    inviter = await addMember(t, { name: 'Ayla' });
  });
  afterAll(() => t.close());

  it('gives each member a long random key of their own that stays until renewed', async () => {
    const other = await addMember(t);
    const key = await keyOf(inviter);
    // 24 URL-safe characters carry 144 bits.
    expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // Reading the key again must not make a new one, or links already handed out would stop
    // working.
    expect(await keyOf(inviter)).toBe(key);
    expect(await keyOf(other)).not.toBe(key);
    expect((await call('GET', 'me/key')).status).toBe(401);
  });

  it('shows the inviter and the request to anyone holding a valid link, in their language', async () => {
    const key = await keyOf(inviter);
    // No member is passed: a link can be read without logging in, and the language here comes from
    // the request header.
    const read = await call('GET', `connectionrequest/${inviter.publicId}/${key}`, undefined, {
      'accept-language': 'tr',
    });
    expect(read.status).toBe(200);
    expect(read.body.data.user.userId).toBe(inviter.publicId);
    expect(read.body.data.request).toBe('Ayla seni bağlantı olarak eklemek istiyor.');
  });

  // Each case is a function because the inviter does not exist yet when the table is built. The
  // wrong key has the right length and alphabet, so it is refused for its value and not its form.
  // An undefined reader reads the link anonymously.
  it.each([
    ['a wrong key', async () => ({ id: inviter.publicId, key: 'A'.repeat(24), reader: undefined })],
    ['an unknown member', async () => ({ id: 'nobody', key: await keyOf(inviter), reader: undefined })],
    [
      'a reader the inviter blocked',
      async () => {
        const reader = await addMember(t);
        await block(inviter, reader);
        return { id: inviter.publicId, key: await keyOf(inviter), reader };
      },
    ],
    [
      'a reader who blocked the inviter',
      async () => {
        const reader = await addMember(t);
        await block(reader, inviter);
        return { id: inviter.publicId, key: await keyOf(inviter), reader };
      },
    ],
    [
      'a key renewed since',
      async () => {
        // Renewing happens on a separate member, which leaves the shared inviter's key as it was.
        const someone = await addMember(t);
        const old = await keyOf(someone);
        const renewed = await call('POST', 'me/key', someone);
        expect(renewed.body.data).not.toBe(old);
        expect(await keyOf(someone)).toBe(renewed.body.data);
        return { id: someone.publicId, key: old, reader: undefined };
      },
    ],
  ])('answers a link with %s as not found, both to read and to confirm', async (_, make) => {
    const { id, key, reader } = await make();
    const read = await call('GET', `connectionrequest/${id}/${key}`, reader);
    expect(read.status).toBe(404);
    // Every case gives the same status and text, so a blocked reader cannot tell the block from a
    // mistyped or outdated link.
    expect(read.body.error.friendlyUserMessage).toBe(
      'This invitation link is no longer valid. Ask for a new one.',
    );
    // A connection needs a member on both ends, so the cases with an anonymous reader get a new
    // member to confirm with.
    const confirmer = reader ?? (await addMember(t));
    const confirmed = await call('POST', `user/${id}/connections?userKey=${key}`, confirmer);
    expect(confirmed.status).toBe(404);
    expect(confirmed.body.error.friendlyUserMessage).toMatch(/no longer valid/);
  });

  it('connects both ways once; confirming again changes nothing and says so', async () => {
    const friend = await addMember(t, { name: 'Deniz' });
    const key = await keyOf(inviter);
    const first = await confirm(friend, inviter, key);
    expect(first.status).toBe(200);
    expect(first.body.data).toBe(true);
    expect(first.body.error).toBeUndefined();
    // Repeating is not a failure: the status stays 200, data turns false, and the message for the
    // user comes along in error.
    const again = await confirm(friend, inviter, key);
    expect(again.status).toBe(200);
    expect(again.body.data).toBe(false);
    expect(again.body.error.friendlyUserMessage).toBe('You and Ayla are connections already.');
    expect(await connectionIds(friend)).toEqual([inviter.publicId]);
    // Only containment is checked here, because the inviter is shared and may have other
    // connections.
    expect(await connectionIds(inviter)).toContain(friend.publicId);
    // Counted in the table itself: a connection is two rows, one in each direction. Two
    // confirmations must still leave 2, where a repeated insert would give more.
    const rows = await t.db.kysely
      .selectFrom('relations')
      .select('member_id')
      .where('type', '=', RelationType.connection)
      .where((eb) =>
        eb.or([
          eb.and([eb('member_id', '=', friend.id), eb('related_id', '=', inviter.id)]),
          eb.and([eb('member_id', '=', inviter.id), eb('related_id', '=', friend.id)]),
        ]),
      )
      .execute();
    expect(rows).toHaveLength(2);
  });

  it("refuses the inviter's own link", async () => {
    // The key is valid, so the refusal is a 400 with its own message and not the 404 of a dead
    // link.
    const own = await confirm(inviter, inviter, await keyOf(inviter));
    expect(own.status).toBe(400);
    expect(own.body.error.friendlyUserMessage).toBe('This is your own invitation link.');
  });

  it('counts how many members each connection links to, and disconnects through the delete route', async () => {
    const [hub, a, b] = [await addMember(t), await addMember(t), await addMember(t)];
    const hubKey = await keyOf(hub);
    for (const m of [a, b]) await confirm(m, hub, hubKey);
    // Confirming the other way round, with a's key, finds the connection made through the hub's
    // link and adds nothing.
    expect((await confirm(hub, a, await keyOf(a))).body.data).toBe(false);
    const list = (await call('GET', 'me/relations?userRelationType=3', a)).body;
    expect(list).toHaveLength(1);
    // The hub is connected to a and b, yet a sees 1: the member reading the list is not counted.
    expect(list[0].connectsCount).toBe(1);
    const removed = await call('POST', `me/relations/delete?userIdenc=${hub.publicId}&userRelationType=3`, a);
    expect(removed.status).toBe(200);
    expect(await connectionIds(a)).toEqual([]);
    // Deleting from a's side took the hub's row away as well, while the connection with b stayed.
    expect(await connectionIds(hub)).toEqual([b.publicId]);
  });
});
