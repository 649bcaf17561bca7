/*
 * Exercises the emulator in process: requests go through Fastify's `inject`, and the answers are
 * compared with the generated network the app was built from. One app serves the whole first
 * suite, and a control reset before each test clears what the last one left in it. A typical test
 * mints a token through the control API, reads a Graph-style route with it and checks the JSON or
 * the image bytes. The clock is a variable here, so token age is tested without waiting. The
 * second suite calls the canvas address function directly and needs no app.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoNetwork, type DemoPerson } from '@quorbel/demo-network';
import { buildSocialnet } from '../src/socialnet/app.ts';
import { canvasTarget } from '../src/socialnet/canvas.ts';

/**
 * Given to the app and also read by the expectations. The test that adds a person reads
 * `friend.friends.length` after the addition and expects one more from the app, so additions must
 * stay out of this object.
 */
const network = buildDemoNetwork();
/**
 * The tests need a person with likes to list and at least two friends to send requests to. The
 * cast drops the `undefined` of `find`: were nobody to match, the tests would throw at
 * `member.id`.
 */
const member = network.people.find(
  (p) => p.seededMember && p.likes.length > 2 && p.friends.length > 3,
) as DemoPerson;
/**
 * Somebody who does not count as a user of the app until a login dialog grants it, which several
 * tests rely on as their starting state.
 */
const outsider = network.people.find((p) => !p.seededMember) as DemoPerson;
/**
 * Months count from zero, so 11 is December. The expiry test moves this forward and the reset does
 * not set it back; later tests are unaffected because they mint their tokens at the moved time.
 */
let now = Date.UTC(2026, 11, 23, 12);

describe('social-network emulator', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The clock is a closure over `now`, so assigning the variable is seen by the running app.
    // `publicUrl` is the prefix expected in picture addresses, and `canvasAppSecret` must equal
    // the key that `signedRequestIn` uses.
    app = await buildSocialnet({
      network,
      tokenTtlSeconds: 3600,
      clock: { now: () => now },
      publicUrl: 'http://sn.test',
      canvasAppId: 'quorbel-demo',
      canvasAppSecret: 'canvas-secret',
    });
  });
  // Returning the promise makes Vitest wait until the app is closed.
  afterAll(() => app.close());
  // Drops tokens and added people, so tests do not depend on which ran before.
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/_control/reset' });
  });

  // Without a scope, JSON leaves the undefined key out and the emulator applies its default, which
  // must cover email, birthday and the other fields read below. The status is checked here so that
  // a refused token fails at once rather than as a puzzling answer later.
  async function tokenFor(personId: string, scope?: string): Promise<string> {
    const res = await app.inject({ method: 'POST', url: '/_control/token', payload: { personId, scope } });
    expect(res.statusCode).toBe(200);
    return res.json().accessToken;
  }
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('answers /me in the fields asked, with the birthday as MM/DD/YYYY and a picture address', async () => {
    const token = await tokenFor(member.id);
    const res = await get(
      `/v19.0/me?fields=id,name,email,gender,birthday,locale,location,picture&access_token=${token}`,
    );
    // The network keeps birthdays as year-month-day: 1990-04-07 must come back as 04/07/1990.
    const [y, m, d] = member.birthday.split('-');
    // `toEqual` also fails on fields that were not asked for. The picture was asked without a
    // size, hence the 50 by 50 address.
    expect(res.json()).toEqual({
      id: member.id,
      name: member.name,
      email: member.email,
      gender: member.gender,
      birthday: `${m}/${d}/${y}`,
      locale: member.locale,
      location: { id: expect.stringMatching(/^\d+$/), name: expect.stringContaining(member.city.name) },
      picture: {
        data: expect.objectContaining({ url: `http://sn.test/${member.id}/picture?width=50&height=50` }),
      },
    });
    // The same route without a version prefix; with no `fields` it answers id and name alone.
    expect((await get(`/me?access_token=${token}`)).json()).toEqual({ id: member.id, name: member.name });
  });

  it('leaves out what the token was not granted', async () => {
    const token = await tokenFor(member.id, 'public_profile');
    const res = await get(`/me?fields=id,email,birthday&access_token=${token}`);
    // Fields outside the granted scope are left out silently: the answer is no error and does not
    // name them.
    expect(res.json()).toEqual({ id: member.id });
  });

  it('lists friends who use the app with the total of all friends, and likes with their categories', async () => {
    const token = await tokenFor(member.id);
    const friends = (await get(`/me/friends?access_token=${token}`)).json();
    // Filtering keeps the order of `member.friends`, so the comparison checks order as well as
    // membership.
    const users = member.friends.filter((id) => network.people.find((p) => p.id === id)?.seededMember);
    expect(friends.data.map((f: { id: string }) => f.id)).toEqual(users);
    // The total counts friends who do not use the app too: with five friends of whom three use it,
    // `data` has three entries and the total is 5.
    expect(friends.summary.total_count).toBe(member.friends.length);
    expect(Object.keys(friends.data[0])).toEqual(['id', 'name']);

    const first = (await get(`/v19.0/me/friends?limit=2&access_token=${token}`)).json();
    expect(first.data).toEqual(friends.data.slice(0, 2));
    // The next link is absolute, on a host where nothing listens, so only its path and query are
    // injected. No token is added here: the link itself has to carry it, along with the limit and
    // position.
    const second = (
      await get(new URL(first.paging.next).pathname + new URL(first.paging.next).search)
    ).json();
    expect(second.data).toEqual(friends.data.slice(2, 4));

    const likes = (await get(`/me/likes?access_token=${token}`)).json();
    expect(likes.data).toHaveLength(member.likes.length);
    // The whole page object is compared, category included, and the first entry must be the first
    // like in the network's order.
    expect(likes.data[0]).toEqual(network.pages.find((p) => p.id === member.likes[0]));
  });

  it('answers several objects by id with pictures, keeping the mixed-case category', async () => {
    const token = await tokenFor(member.id);
    const band = network.pages.find((p) => p.category === 'Musician/Band')!;
    const ids = [band.id, member.likes[0]].join(',');
    const res = await get(`/?ids=${ids}&fields=category,id,name,picture&access_token=${token}`);
    expect(res.statusCode).toBe(200);
    // The answer is an object keyed by id, not a list.
    expect(res.json()[band.id]).toEqual({
      category: 'Musician/Band',
      id: band.id,
      name: band.name,
      picture: { data: expect.objectContaining({ url: expect.stringContaining(`/${band.id}/picture`) }) },
    });
    // One unknown id fails the whole request, even though the other id exists.
    const missing = await get(`/?ids=${band.id},123&access_token=${token}`);
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error).toMatchObject({ code: 803, type: 'OAuthException' });
  });

  it('serves pictures as JPEG images of the size asked, or their address with redirect=false', async () => {
    const token = await tokenFor(member.id);
    // Only the width is given; the height follows it, so 200 yields a square of 200 by 200.
    const info = (await get(`/me/picture?redirect=false&width=200&access_token=${token}`)).json();
    expect(info.data).toMatchObject({
      width: 200,
      height: 200,
      url: `http://sn.test/${member.id}/picture?width=200&height=200`,
    });
    // People and pages share the picture route, and the image is served without a token.
    // `rawPayload` is used because `body` decodes the bytes as text, which would corrupt a JPEG.
    for (const id of [member.id, network.pages[0]!.id]) {
      const image = await get(`/${id}/picture?width=120&height=120`);
      expect(image.headers['content-type']).toBe('image/jpeg');
      expect(await sharp(image.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: 120,
        height: 120,
      });
    }
  });

  // Both cases share the status and the error type, so a client can tell them apart only by the
  // code.
  it.each([
    ['no token', '', 400, 2500],
    ['an unknown token', 'nonsense', 400, 190],
  ])('refuses /me with %s', async (_label, token, status, code) => {
    const res = await get(`/me?access_token=${token}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatchObject({ code, type: 'OAuthException', message: expect.any(String) });
  });

  it('expires tokens by age and through the control API, with code 190', async () => {
    const aged = await tokenFor(member.id);
    const other = await tokenFor(outsider.id);
    // 3601 seconds in milliseconds, one more than the lifetime of 3600 given to the app.
    now += 3601_000;
    const late = await get(`/me?access_token=${aged}`);
    expect(late.json().error).toMatchObject({ code: 190, type: 'OAuthException', error_subcode: 463 });

    // Minted after the clock moved, so these are valid and only the control call can end them.
    const fresh = await tokenFor(member.id);
    const stays = await tokenFor(outsider.id);
    const expired = await app.inject({
      method: 'POST',
      url: '/_control/expire-tokens',
      payload: { personId: member.id },
    });
    // Two tokens were made for this person in this test, but the first had already aged out and is
    // not counted.
    expect(expired.json()).toEqual({ expired: 1 });
    expect((await get(`/me?access_token=${fresh}`)).json().error.code).toBe(190);
    expect((await get(`/me?access_token=${stays}`)).json().id).toBe(outsider.id);
    // A second token for the same person is a new string, so ending one need not end the other.
    expect(other).not.toBe(stays);
  });

  it('grants a token through the login dialog and reports the session state', async () => {
    const people = (await get('/dialog/people?app_id=app1')).json();
    expect(people).toHaveLength(network.people.length);
    expect(people.find((p: { id: string }) => p.id === outsider.id)).toEqual({
      id: outsider.id,
      name: outsider.name,
      usesApp: false,
    });

    const grant = await app.inject({
      method: 'POST',
      url: '/dialog/oauth',
      payload: { personId: outsider.id, appId: 'app1', scope: 'email,user_friends' },
    });
    const auth = grant.json();
    expect(auth).toMatchObject({ userID: outsider.id, expiresIn: 3600, accessToken: expect.any(String) });
    expect((await get(`/me?fields=email&access_token=${auth.accessToken}`)).json().email).toBe(
      outsider.email,
    );
    // The grant itself turns the outsider into a user of the app; nothing else was called in
    // between to do so.
    expect(
      (await get('/dialog/people?app_id=app1')).json().find((p: { id: string }) => p.id === outsider.id)
        .usesApp,
    ).toBe(true);

    // Three outcomes follow: a token used with its own app is connected, the same token with
    // another app is not authorized, and a token nobody issued is unknown. The last two carry a
    // null `authResponse`.
    const status = (token: string, appId: string) =>
      get(`/dialog/status?access_token=${token}&app_id=${appId}`).then((r) => r.json());
    expect(await status(auth.accessToken, 'app1')).toMatchObject({
      status: 'connected',
      authResponse: { userID: outsider.id },
    });
    expect(await status(auth.accessToken, 'app2')).toEqual({ status: 'not_authorized', authResponse: null });
    expect(await status('nonsense', 'app1')).toEqual({ status: 'unknown', authResponse: null });

    const debug = (await get(`/debug_token?input_token=${auth.accessToken}&access_token=app1|secret`)).json();
    expect(debug.data).toMatchObject({ is_valid: true, app_id: 'app1', user_id: outsider.id });
    // An unknown token is reported as invalid data rather than refused with an error.
    expect((await get('/debug_token?input_token=nonsense')).json().data.is_valid).toBe(false);

    // No person has the id `1`, so the dialog must refuse instead of granting a token.
    const bad = await app.inject({
      method: 'POST',
      url: '/dialog/oauth',
      payload: { personId: '1', appId: 'app1' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('adds people with mutual friendships, and reset brings back the generated network', async () => {
    const friend = network.people[5]!;
    const added = await app.inject({
      method: 'POST',
      url: '/_control/people',
      payload: {
        name: 'Test Person',
        gender: 'male',
        city: 'Izmir',
        friends: [friend.id],
        likes: [network.pages[0]!.id],
      },
    });
    expect(added.statusCode).toBe(201);
    const person = added.json();
    expect(person).toMatchObject({ name: 'Test Person', seededMember: false, city: { name: 'Izmir' } });

    // The token is the existing friend's, though only the new person's payload named the
    // friendship: the count shows that it was entered on both sides.
    const token = await tokenFor(friend.id);
    const friends = (await get(`/me/friends?access_token=${token}`)).json();
    expect(friends.summary.total_count).toBe(friend.friends.length + 1);
    expect((await get('/_control/people')).json()).toContainEqual({
      id: person.id,
      name: 'Test Person',
      seededMember: false,
    });

    const refused = await app.inject({
      method: 'POST',
      url: '/_control/people',
      payload: { name: 'X', friends: ['1'] },
    });
    expect(refused.statusCode).toBe(400);

    await app.inject({ method: 'POST', url: '/_control/reset' });
    expect((await get('/_control/people')).json()).toHaveLength(network.people.length);
    // The token was minted before the reset and is refused afterwards, so a reset ends sessions as
    // well as removing people.
    expect((await get(`/me?access_token=${token}`)).json().error.code).toBe(190);
  });

  it('sends an app request to friends that the recipient can read and delete', async () => {
    const sender = await tokenFor(member.id);
    const to = member.friends.slice(0, 2);
    const sent = await app.inject({
      method: 'POST',
      url: '/dialog/apprequests',
      payload: {
        access_token: sender,
        to,
        message: 'Join me',
        data: { type: 1, userId: 'abc', userKey: 'k' },
      },
    });
    expect(sent.json()).toEqual({ request: expect.any(String), to });
    const requestId = sent.json().request;

    const recipient = await tokenFor(to[0]!);
    const read = (await get(`/${requestId}?access_token=${recipient}`)).json();
    expect(read).toMatchObject({ from: { id: member.id }, message: 'Join me' });
    // `data` went in as an object and is read back as JSON text, so it has to be parsed before
    // comparing.
    expect(JSON.parse(read.data)).toEqual({ type: 1, userId: 'abc', userKey: 'k' });

    const deleted = await app.inject({
      method: 'DELETE',
      url: `/?ids=${requestId}&access_token=${recipient}`,
    });
    // The answer maps each deleted id to true. The recipient's own token is enough; the sender
    // takes no part.
    expect(deleted.json()).toEqual({ [requestId]: true });
    expect((await get(`/me/apprequests?access_token=${recipient}`)).json().data).toEqual([]);
  });

  it("lets the app's server read its app requests with the app token, for the recipient named", async () => {
    const sender = await tokenFor(member.id);
    const to = member.friends.slice(0, 2);
    const sent = await app.inject({
      method: 'POST',
      url: '/dialog/apprequests',
      payload: { access_token: sender, to, message: 'Join me', data: '{"type":1}' },
    });
    const requestId: string = sent.json().request;
    // Control tokens belong to the control app; a server reads with "APP_ID|SECRET".
    const appToken = encodeURIComponent('control|any-secret');
    // The bare request id resolves to the first recipient. This `data` was sent as a string and
    // comes back unchanged, not encoded a second time.
    const first = (await get(`/${requestId}?access_token=${appToken}`)).json();
    expect(first).toMatchObject({ from: { id: member.id }, to: { id: to[0] }, data: '{"type":1}' });
    // Appending an underscore and a person's id picks that recipient's copy of the request.
    const second = (await get(`/${requestId}_${to[1]}?access_token=${appToken}`)).json();
    expect(second.to.id).toBe(to[1]);
    // To another app the request looks like an object that does not exist: the code is the one an
    // unknown id gets.
    const otherApp = await get(`/${requestId}?access_token=${encodeURIComponent('another|secret')}`);
    expect(otherApp.json().error.code).toBe(803);
  });

  it('never hands out an id of an earlier run after a reset', async () => {
    const add = async () =>
      (await app.inject({ method: 'POST', url: '/_control/people', payload: { name: 'New Person' } })).json()
        .id as string;
    const before = await add();
    // This waits in real time, since `now` stands still here: the reset falls more than a second
    // after the first person was added.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await app.inject({ method: 'POST', url: '/_control/reset' });
    expect(await add()).not.toBe(before);
  });

  it('lists albums and their photos for the photo picker', async () => {
    const token = await tokenFor(member.id);
    const albums = (await get(`/me/albums?fields=id,name,count&access_token=${token}`)).json().data;
    expect(albums.length).toBeGreaterThan(1);
    const album = albums.find((a: { count: number }) => a.count > 0);
    // The limit is meant to hold the album in one page, since the length is compared with its full
    // `count`.
    const photos = (
      await get(
        `/${album.id}/photos?fields=id,picture,source,height,width,images&limit=500&access_token=${token}`,
      )
    ).json().data;
    expect(photos).toHaveLength(album.count);
    const image = await app.inject({ method: 'GET', url: new URL(photos[0].source).pathname });
    expect(await sharp(image.rawPayload).metadata()).toMatchObject({
      width: photos[0].width,
      height: photos[0].height,
    });
    // the picker shows a small one, the crop window takes a large one: each size is a file of that size
    const sizes = photos[0].images as Array<{ width: number; height: number; source: string }>;
    // Distinct widths are counted, so the same size listed three times would not pass.
    expect(new Set(sizes.map((i) => i.width)).size).toBeGreaterThanOrEqual(3);
    for (const size of sizes) {
      const u = new URL(size.source);
      const file = await app.inject({ method: 'GET', url: u.pathname + u.search });
      expect(await sharp(file.rawPayload).metadata()).toMatchObject({
        width: size.width,
        height: size.height,
      });
    }
    const one = (await get(`/${photos[0].id}?fields=id,from,images&access_token=${token}`)).json();
    expect(one.from.id).toBe(member.id);
  });

  it('serves the SDK with its own address and CORS for other origins', async () => {
    const sdk = await get('/sdk.js');
    expect(sdk.headers['content-type']).toContain('javascript');
    expect(sdk.body).toContain("'http://sn.test'");
    // A browser sends such an OPTIONS request before some cross-origin calls and goes on only if
    // the origin is allowed.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/me',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('http://app.test');
  });

  // The field holds a signature and a payload joined by a dot. The HMAC is taken over the encoded
  // payload text, not over the decoded JSON, so the payload must be hashed before it is decoded.
  const signedRequestIn = (body: string) => {
    const value = /name="signed_request" value="([^"]*)"/.exec(body)?.[1] ?? '';
    const [signature, payload] = value.split('.') as [string, string];
    const expected = createHmac('sha256', 'canvas-secret').update(payload).digest('base64url');
    return {
      genuine: signature === expected,
      payload: JSON.parse(Buffer.from(payload, 'base64url').toString()),
    };
  };

  it('loads the app in the canvas frame by a form POST to the address and query it was opened with', async () => {
    // `as` chooses the viewer and is taken out of the query, while `request_ids` and the path
    // after `/canvas/` go on to the app. The form's target is the frame's name, which makes the
    // app's answer load inside the frame.
    const res = await get(`/canvas/c/42/key?request_ids=7,8&as=${outsider.id}`);
    expect(res.body).toContain(
      '<form id="canvas-load" method="post" action="http://127.0.0.1:8080/c/42/key?request_ids=7,8" target="canvas-app">',
    );
    expect(res.body).toContain(
      '<iframe title="Quorbel" name="canvas-app" src="http://127.0.0.1:8080/c/42/key?request_ids=7,8" srcdoc=""',
    );
  });

  it("signs the request with the app's secret, with a token only for a viewer who uses the app", async () => {
    const seen = signedRequestIn((await get(`/canvas/?as=${member.id}`)).body);
    expect(seen.genuine).toBe(true);
    expect(seen.payload).toMatchObject({ algorithm: 'HMAC-SHA256', user_id: member.id });
    // The token in the payload is put to use, which shows it is a working one for this viewer.
    const me = await get(`/me?access_token=${seen.payload.oauth_token}`);
    expect(me.json().id).toBe(member.id);
    // A viewer who does not use the app and no viewer at all are treated alike: the request is
    // still signed, but names nobody.
    for (const url of [`/canvas/?as=${outsider.id}`, '/canvas/']) {
      const other = signedRequestIn((await get(url)).body);
      expect(other.genuine).toBe(true);
      expect(other.payload.user_id).toBeUndefined();
      expect(other.payload.oauth_token).toBeUndefined();
    }
  });
});

describe('canvas address', () => {
  // The base has no trailing slash, so the join adds one. In the last row the leading slashes are
  // dropped: the rest stays a path under the base, where a URL starting with two slashes would
  // name another host.
  it.each([
    ['', '', 'http://app.test/base/'],
    ['c/1/k', '?request_ids=3', 'http://app.test/base/c/1/k?request_ids=3'],
    ['//evil.test/x', '', 'http://app.test/base/evil.test/x'],
  ])('joins %j%s onto the app address', (rest, search, expected) => {
    expect(canvasTarget('http://app.test/base', rest, search)).toBe(expected);
  });
});
