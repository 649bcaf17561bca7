/*
 * Drives the emulated network through injected HTTP requests, checking who may send, read and
 * delete app requests and links, and that generated ids do not recur. The first suite shares one
 * app: before each test it resets that app and then fetches new tokens, in that order, because a
 * reset forgets every token. Its tests act as a person by using the token stored under that
 * person's id. The second suite builds its own apps, since it has to close one and start another
 * on the same state file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoNetwork, type DemoPerson } from '@quorbel/demo-network';
import { buildSocialnet } from '../src/socialnet/app.ts';

const network = buildDemoNetwork();
/**
 * More than three friends guarantees that the two recipients taken from the list below exist.
 */
const sender = network.people.find((p) => p.seededMember && p.friends.length > 3) as DemoPerson;
const [firstId, secondId] = sender.friends as [string, string];
/**
 * The sender is excluded by id because the friend check alone would let them through unless they
 * were listed as their own friend.
 */
const stranger = network.people.find(
  (p) => p.id !== sender.id && !sender.friends.includes(p.id),
) as DemoPerson;

/**
 * Checks the status here so that a failed token shows up at its cause, not later as a refused
 * call. The payload names no app; requests sent with these tokens are listed under the app id
 * "control", which the app-token test depends on.
 */
async function tokenFor(app: FastifyInstance, personId: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/_control/token', payload: { personId } });
  expect(res.statusCode).toBe(200);
  return res.json().accessToken;
}

describe('app requests, sends and shares', () => {
  let app: FastifyInstance;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    app = await buildSocialnet({ network });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/_control/reset' });
    for (const person of [sender.id, firstId, secondId, stranger.id]) {
      tokens[person] = await tokenFor(app, person);
    }
  });

  // Returns the bare request id. Recipients may also use a joined form, the request id, an
  // underscore and their own id, which the tests build themselves. The data goes out as an object
  // but is read back as a JSON string.
  async function sendRequest(): Promise<string> {
    const sent = await app.inject({
      method: 'POST',
      url: '/dialog/apprequests',
      payload: {
        access_token: tokens[sender.id],
        to: [firstId, secondId],
        message: 'Join my circle',
        data: { type: 1, userId: 'u1', userKey: 'k1' },
      },
    });
    expect(sent.statusCode).toBe(200);
    return sent.json().request;
  }
  // Uses a versioned path, while the deletes and the app-token reads use an unversioned one, so
  // the suite covers both.
  const read = (id: string, as: string) =>
    app.inject({ method: 'GET', url: `/v19.0/${id}?access_token=${tokens[as]}` });
  // The address may already carry a query, as the "/?ids=" form does, so the token is joined with
  // "&" in that case and "?" otherwise.
  const remove = (url: string, as: string) =>
    app.inject({ method: 'DELETE', url: `${url}${url.includes('?') ? '&' : '?'}access_token=${tokens[as]}` });
  const sent = async (query = '') =>
    (await app.inject({ method: 'GET', url: `/_control/sent${query}` })).json();

  // The last two columns are functions because the request id is known only once the test has sent
  // it. With request 7 and recipient 9, asking for "7" or "7_9" as that recipient answers "7_9",
  // whereas the sender asking for "7" gets "7" back.
  it.each([
    ['the sender, by the bare id', () => sender.id, (id: string) => id, (id: string) => id],
    ['a recipient, by the bare id', () => firstId, (id: string) => id, (id: string) => `${id}_${firstId}`],
    [
      'a recipient, by the id joined to theirs',
      () => secondId,
      (id: string) => `${id}_${secondId}`,
      (id: string) => `${id}_${secondId}`,
    ],
  ])('lets %s read the request with the data the sender attached', async (_, who, asked, answered) => {
    const id = await sendRequest();
    const res = await read(asked(id), who());
    expect(res.statusCode).toBe(200);
    const request = res.json();
    // The time must have whole seconds and a "+0000" offset, so plain toISOString output, with its
    // milliseconds and "Z", would not match.
    expect(request).toMatchObject({
      id: answered(id),
      from: { id: sender.id, name: sender.name },
      message: 'Join my circle',
      created_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+0000$/),
    });
    expect(JSON.parse(request.data)).toEqual({ type: 1, userId: 'u1', userKey: 'k1' });
  });

  it("lets the app read its own requests with its app token, and no other app's", async () => {
    const id = await sendRequest();
    const asApp = await app.inject({ method: 'GET', url: `/${id}?access_token=control|secret` });
    // Read as the app, a request is seen by its (first) recipient, so its id names that recipient.
    expect(asApp.json()).toMatchObject({
      id: `${id}_${firstId}`,
      from: { id: sender.id },
      message: 'Join my circle',
    });
    // Only the part before the bar differs from the call above, so the app id decides whether the
    // request is visible.
    const asOther = await app.inject({ method: 'GET', url: `/${id}?access_token=other|secret` });
    expect(asOther.json().error.code).toBe(803);
  });

  it('hides a request from anyone who neither sent nor received it, and refuses their delete', async () => {
    const id = await sendRequest();
    // A stranger gets the same error code as someone reading a deleted request.
    expect((await read(id, stranger.id)).json().error.code).toBe(803);
    expect((await remove(`/${id}`, stranger.id)).statusCode).toBe(400);
    // Shows that the refused delete left the recipient's copy in place.
    expect((await read(id, firstId)).statusCode).toBe(200);
  });

  it('removes a request for the recipient who deletes it, in every form the API takes, and for all when the sender does', async () => {
    const first = await sendRequest();
    expect((await remove(`/${first}`, firstId)).json()).toEqual({ success: true });
    expect((await read(first, firstId)).json().error.code).toBe(803);
    expect((await read(first, secondId)).statusCode).toBe(200);
    // The first recipient is already gone, so this delete empties the recipient list and the store
    // drops the request; that is why the sender's read fails next. The "ids" form answers with a
    // result keyed by the id exactly as it was asked for.
    expect((await remove(`/?ids=${first}_${secondId}`, secondId)).json()).toEqual({
      [`${first}_${secondId}`]: true,
    });
    expect((await read(first, sender.id)).json().error.code).toBe(803);

    const second = await sendRequest();
    // One delete by the sender clears both recipients at once.
    expect((await remove(`/${second}`, sender.id)).json()).toEqual({ success: true });
    for (const who of [firstId, secondId]) {
      expect((await read(second, who)).json().error.code).toBe(803);
    }

    // The control API still shows both as sent, with nobody left holding them.
    expect((await sent()).requests).toMatchObject([
      { id: first, fromId: sender.id, toIds: [firstId, secondId], pendingFor: [] },
      { id: second, pendingFor: [] },
    ]);
  });

  it('lists what was sent through the dialogs, and narrows the list to one sender', async () => {
    const id = await sendRequest();
    // One recipient deletes first so that the two lists below differ: toIds keeps both people
    // because the store logs its own copy when sending, while pendingFor holds only the second.
    await remove(`/${id}`, firstId);
    const link = 'https://app.test/connectionrequest/u1/k1';
    const send = await app.inject({
      method: 'POST',
      url: '/dialog/send',
      payload: { access_token: tokens[sender.id], link, note: 'look', to: [firstId] },
    });
    expect(send.json()).toEqual({ success: true });
    const share = await app.inject({
      method: 'POST',
      url: '/dialog/share',
      payload: { access_token: tokens[firstId], link },
    });
    const postId = share.json().post_id;
    // A share's id starts with the id of the person who posted it, here the first friend and not
    // the sender.
    expect(postId).toMatch(new RegExp(`^${firstId}_\\d+$`));

    const all = await sent();
    expect(all.requests).toEqual([
      {
        id,
        appId: 'control',
        fromId: sender.id,
        toIds: [firstId, secondId],
        pendingFor: [secondId],
        message: 'Join my circle',
        data: JSON.stringify({ type: 1, userId: 'u1', userKey: 'k1' }),
        canvasPath: `/canvas/?request_ids=${id}`,
        createdTime: expect.any(String),
      },
    ]);
    expect(all.sends).toMatchObject([{ fromId: sender.id, toIds: [firstId], link, note: 'look' }]);
    expect(all.shares).toMatchObject([{ id: postId, fromId: firstId, toIds: [], link, note: '' }]);

    const mine = await sent(`?from=${sender.id}`);
    // The share was posted by the first friend, so filtering by the sender leaves one request, one
    // send and no share.
    expect([mine.requests.length, mine.sends.length, mine.shares.length]).toEqual([1, 1, 0]);

    await app.inject({ method: 'POST', url: '/_control/reset' });
    expect(await sent()).toEqual({ requests: [], sends: [], shares: [] });
  });

  it.each([
    ['no link', { to: [firstId] }],
    ['a script address', { link: 'javascript:alert(1)', to: [firstId] }],
  ])('refuses a send or share with %s, and one without a live token', async (_, body) => {
    // The recipient is a real friend in both cases, so the link is the only reason to refuse. The
    // second call reverses this, with a good link and no token.
    for (const kind of ['send', 'share']) {
      const refused = await app.inject({
        method: 'POST',
        url: `/dialog/${kind}`,
        payload: { access_token: tokens[sender.id], ...body },
      });
      expect(refused.statusCode).toBe(400);
      const anonymous = await app.inject({
        method: 'POST',
        url: `/dialog/${kind}`,
        payload: { link: 'https://app.test/' },
      });
      expect(anonymous.json().error.code).toBe(190);
    }
    expect(await sent()).toEqual({ requests: [], sends: [], shares: [] });
  });

  // Naming only a non-friend must end the same way as naming nobody.
  it.each([
    ['nobody', {}],
    ['only someone who is not a friend', { to: [stranger.id] }],
  ])('refuses a send to %s', async (_, body) => {
    const refused = await app.inject({
      method: 'POST',
      url: '/dialog/send',
      payload: { access_token: tokens[sender.id], link: 'https://app.test/', ...body },
    });
    expect(refused.json().error.message).toContain('No valid recipients');
    expect((await sent()).sends).toEqual([]);
  });
});

describe('ids handed out by the network', () => {
  // A new directory for each test keeps one test's saved counters from shifting the ids of the
  // next.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'socialnet-ids-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function addPerson(app: FastifyInstance, name: string): Promise<string> {
    const res = await app.inject({ method: 'POST', url: '/_control/people', payload: { name } });
    expect(res.statusCode).toBe(201);
    return res.json().id;
  }
  // Fetches a token on every call because a reset or a new app no longer knows earlier ones.
  async function addRequest(app: FastifyInstance): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/dialog/apprequests',
      payload: { access_token: await tokenFor(app, sender.id), to: [firstId], message: 'hi' },
    });
    return res.json().request;
  }

  it('never repeats a person or request id across resets and restarts with the same state file', async () => {
    // The "data" folder does not exist yet, so saving the counters has to create it.
    const stateFile = join(dir, 'data', 'socialnet-state.json');
    const seen = { people: new Set<string>(), requests: new Set<string>() };
    const record = async (app: FastifyInstance, name: string) => {
      seen.people.add(await addPerson(app, name));
      seen.requests.add(await addRequest(app));
    };

    const first = await buildSocialnet({ network, stateFile });
    await record(first, 'Ada Before');
    await first.inject({ method: 'POST', url: '/_control/reset' });
    await record(first, 'Ada AfterReset');
    await first.close();

    const second = await buildSocialnet({ network, stateFile });
    await record(second, 'Ada AfterRestart');
    // The restarted network knows only the generated people: the newcomer must not take an earlier id.
    const people: Array<{ id: string; name: string }> = (
      await second.inject({ method: 'GET', url: '/_control/people' })
    ).json();
    // Earlier additions are gone after the restart, so a single match shows that the newcomer's id
    // belongs to nobody else.
    expect(people.filter((p) => seen.people.has(p.id)).map((p) => p.name)).toEqual(['Ada AfterRestart']);
    await second.close();

    // Sets merge duplicates, so three additions leave three entries only if no id came up twice.
    expect(seen.people.size).toBe(3);
    expect(seen.requests.size).toBe(3);
  });

  it('skips a generated id that a person added with an id of their own already holds', async () => {
    const app = await buildSocialnet({ network, stateFile: join(dir, 'state.json') });
    // With a new state file the first number drawn is 1, giving 190000000000000 + 1 × 31 =
    // 190000000000031. Once that id is taken, the store draws again, and 2 × 31 gives
    // 190000000000062.
    const next = String(190_000_000_000_000 + 31);
    const taken = await app.inject({
      method: 'POST',
      url: '/_control/people',
      payload: { name: 'Own Id', id: next },
    });
    expect(taken.json().id).toBe(next);
    expect(await addPerson(app, 'Generated')).not.toBe(next);
    await app.close();
  });

  it('refuses to start on a damaged state file rather than count from the start again', async () => {
    const stateFile = join(dir, 'state.json');
    // The JSON is cut off before its closing brace. Starting anyway with counters at zero would
    // hand out earlier ids again, so the build has to reject.
    writeFileSync(stateFile, '{"person": 4');
    await expect(buildSocialnet({ network, stateFile })).rejects.toThrow(/state file/);
  });
});
