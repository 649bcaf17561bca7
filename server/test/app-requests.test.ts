/*
 * Starts an in-process emulator of the social network on a local port and a test server pointed at
 * it, then drives both over HTTP. Helpers send requests as a person on the network and call the
 * server as a member. One inviter, their key and one database serve the whole run, so invitations
 * and sign-ins left by one test are visible to the next. The tests therefore depend on their
 * order: the first expects the inviter's list to hold exactly one invitation, and a later one
 * needs a friend who has not been sent a request yet.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoNetwork, type DemoPerson } from '@quorbel/demo-network';
import { buildSocialnet } from '@quorbel/emulators/socialnet';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { bearer, postToken, tokenForm } from './helpers/sign-in.ts';

// Invitations through the social network's app requests, against the network's stand-in: the inviter sends
// a request carrying their link, the canvas reads it back through the server, the invitee joins.
describe('app requests and the invitations they carry', () => {
  let t: TestApp;
  let socialnet: FastifyInstance;
  // Used only to pick people. The emulator gets its own network from a second buildDemoNetwork()
  // call, so the ids chosen here work only while both calls produce the same people.
  const network = buildDemoNetwork();
  // People who never used the app, with friends among each other, so each one's first sign-in is new.
  const outsiders = network.people.filter((p) => !p.seededMember);
  // At least three outsider friends are required because the tests index friendsOfInviter at 0, 1
  // and 2.
  const inviterPerson = outsiders.find(
    (p) => p.friends.filter((f) => outsiders.some((o) => o.id === f)).length >= 3,
  )!;
  // Friend 0 accepts the invitation, friend 1 signs in uninvited, friend 2 gets the unusable
  // requests and plays the other sender. Reusing friend 0 or 1 elsewhere would spoil a check for a
  // new sign-in.
  const friendsOfInviter = inviterPerson.friends.filter((f) => outsiders.some((o) => o.id === f));

  const socialToken = async (personId: string) =>
    (await socialnet.inject({ method: 'POST', url: '/_control/token', payload: { personId } })).json<{
      accessToken: string;
    }>().accessToken;
  // Trades a fresh network token for the server's own bearer token; parentUserIdEnc is where a
  // test names the inviter. isNew arrives as a string, so the tests compare it with 'true'.
  const signIn = async (person: Pick<DemoPerson, 'id'>, parentUserIdEnc = '') => {
    const res = await postToken(t.app, tokenForm(await socialToken(person.id), { parentUserIdEnc }));
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ access_token: string; userId: string; isNew: string }>();
    return { auth: bearer(body.access_token), userId: body.userId, isNew: body.isNew };
  };
  // Goes straight to the emulator, not through the server, and passes data on unchanged, which
  // lets a test plant malformed content. One call yields one request id, however many recipients
  // it has.
  const sendRequest = async (from: string, to: string[], data: unknown) =>
    (
      await socialnet.inject({
        method: 'POST',
        url: '/dialog/apprequests',
        payload: { access_token: await socialToken(from), to, message: 'Join me', data },
      })
    ).json<{ request: string }>().request;
  // Without auth no credentials are sent; the tests read app requests that way.
  const get = async (url: string, auth = {}) => {
    const res = await t.app.inject({ url: `/v1/${url}`, headers: auth });
    return { status: res.statusCode, body: res.json() };
  };

  let inviter: Awaited<ReturnType<typeof signIn>>;
  let key: string;

  // Each step feeds the next: the emulator must listen before the server can be given its address,
  // the sign-in needs the server, and the key needs the inviter's token.
  beforeAll(async () => {
    socialnet = await buildSocialnet({ network: buildDemoNetwork() });
    const graphUrl = await socialnet.listen({ host: '127.0.0.1', port: 0 });
    // Control tokens are issued to the control app; the server reads requests as that app.
    t = await createTestApp({ graphUrl, socialAppId: 'control', socialAppSecret: 'test-secret' });
    inviter = await signIn(inviterPerson);
    key = (await get('me/key', inviter.auth)).body.data;
  });
  // The optional calls keep a failed setup from being masked by a second error here.
  afterAll(async () => {
    await t?.close();
    await socialnet?.close();
  });

  it('answers a connection request with its link, remembers it, and connects the invitee who joins', async () => {
    const inviteeId = friendsOfInviter[0]!;
    const requestId = await sendRequest(inviterPerson.id, [inviteeId], {
      type: 1,
      userId: inviter.userId,
      userKey: key,
    });
    const read = await get(`facebook/request/${requestId}`);
    expect(read.status, JSON.stringify(read.body)).toBe(200);
    expect(read.body.data).toEqual({ type: 1, userId: inviter.userId, userKey: key });
    // Reading it again records nothing new.
    await get(`facebook/request/${requestId}`);
    const sent = (await get('me/invitations', inviter.auth)).body.data;
    expect(sent).toEqual([
      { channel: 'apprequest', sentDate: expect.any(String), hasJoined: false, inviteeFbId: inviteeId },
    ]);

    // Both halves are present here: the recorded request to this person and the inviter's id at
    // sign-in. The next test leaves out the request.
    const invitee = await signIn({ id: inviteeId }, inviter.userId);
    expect(invitee.isNew).toBe('true');
    const connections = (await get('me/relations?userRelationType=3', invitee.auth)).body;
    expect(connections.map((r: { relatedUser: { userId: string } }) => r.relatedUser.userId)).toEqual([
      inviter.userId,
    ]);
    // Still a single entry: joining updates the recorded invitation instead of adding another.
    const after = (await get('me/invitations', inviter.auth)).body.data;
    expect(after).toMatchObject([{ hasJoined: true, user: { userId: invitee.userId } }]);
  });

  // Must run before the last invitation test, which sends this same friend a valid request.
  it('connects nobody on a bare inviter id at sign-in: the inviter must have sent them a request', async () => {
    const uninvited = await signIn({ id: friendsOfInviter[1]! }, inviter.userId);
    expect(uninvited.isNew).toBe('true');
    expect((await get('me/relations?userRelationType=3', uninvited.auth)).body).toEqual([]);
  });

  // The data are functions because the table is built before beforeAll has set the inviter.
  it.each([
    ['a wrong key', () => ({ type: 1, userId: inviter.userId, userKey: 'A'.repeat(24) })],
    ['no connection data', () => ({ type: 2 })],
    ['data that is not JSON', () => '{"type":1,'],
  ])('answers a request with %s as not found', async (_, data) => {
    const requestId = await sendRequest(inviterPerson.id, [friendsOfInviter[2]!], data());
    const read = await get(`facebook/request/${requestId}`);
    expect(read.status).toBe(404);
    expect(read.body.error.friendlyUserMessage).toEqual(expect.any(String));
  });

  // The user id and key belong together here; only the sender differs, so a copied key is not
  // enough.
  it("refuses another sender's request carrying the inviter's key", async () => {
    const other = friendsOfInviter[2]!;
    const requestId = await sendRequest(other, [inviterPerson.id], {
      type: 1,
      userId: inviter.userId,
      userKey: key,
    });
    expect((await get(`facebook/request/${requestId}`)).status).toBe(404);
  });

  it('remembers a request the inviter just sent, per recipient, and nothing of a request that is not theirs', async () => {
    const post = async (auth: Record<string, string>, body: Record<string, unknown>) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/v1/me/invitations',
        headers: auth,
        payload: body,
      });
      return { status: res.statusCode, body: res.json() };
    };
    const [f1, f2] = [friendsOfInviter[1]!, friendsOfInviter[2]!];
    const link = { type: 1, userId: inviter.userId, userKey: key };
    const requestId = await sendRequest(inviterPerson.id, [f1, f2], link);
    const stranger = await signIn({ id: friendsOfInviter[3] ?? outsiders.at(-1)!.id });
    // The request is genuine but the caller did not send it, so nothing is counted.
    expect((await post(stranger.auth, { requestId, to: [f1, f2] })).body.data).toBe(0);
    const wrongKey = await sendRequest(inviterPerson.id, [f1], { ...link, userKey: 'B'.repeat(24) });
    expect((await post(inviter.auth, { requestId: wrongKey, to: [f1] })).body.data).toBe(0);

    // Of four entries two count: the repeated f2 adds nothing, and '999999' was not a recipient.
    const told = await post(inviter.auth, { requestId, to: [f1, f2, f2, '999999'] });
    expect([told.status, told.body.data]).toEqual([200, 2]);
    // told twice, remembered once
    await post(inviter.auth, { requestId, to: [f1] });
    const sent = (await get('me/invitations', inviter.auth)).body.data as Array<{ inviteeFbId?: string }>;
    expect(sent.filter((i) => i.inviteeFbId === f1 || i.inviteeFbId === f2)).toHaveLength(2);
    expect((await post(inviter.auth, { requestId: '1_2', to: [f1] })).status).toBe(400);
  });

  // Encoding turns the slashes of '1/../../me' into %2F, so the whole text arrives as one id
  // instead of changing the route. The answer is 400, unlike the 404 for a readable request with
  // unusable data.
  it.each(['1/../../me', 'abc', '1_2_3'])('never sends %j on to the network', async (id) => {
    const res = await t.app.inject({ url: `/v1/facebook/request/${encodeURIComponent(id)}` });
    expect(res.statusCode).toBe(400);
  });
});
