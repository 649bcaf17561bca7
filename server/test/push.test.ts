// Push notifications through the real phone adapter and the push service's stand-in over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildPush, type RecordedMessage } from '@quorbel/emulators/push';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { listen } from './helpers/listen.ts';
import { HubClient } from './helpers/hub-client.ts';
import { addMember, relate, type TestMember } from './chat/fixtures.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { connectionKeyOf } from '../src/features/connections/keys.ts';
import { createFcmSender } from '../src/features/push/fcm-sender.ts';
import { queuePhoto, reviewPhotos } from '../src/features/photos/review.ts';
import { announceNewCandidates } from '../src/features/social-circle/newcomer.ts';
import { RelationType } from '../src/db/schema.ts';

/**
 * Given to both the emulated service and the app, so that the service accepts what the app sends.
 */
const CREDENTIAL = 'push-test-credential';

let pushService: FastifyInstance;
let pushUrl: string;
let t: TestApp;
let base: string;

/**
 * Answers every attempt the service has noted since the last reset, the failed ones included;
 * `outcome` tells them apart.
 */
async function recorded(): Promise<RecordedMessage[]> {
  const res = await fetch(`${pushUrl}/_control/messages`);
  return ((await res.json()) as { messages: RecordedMessage[] }).messages;
}

/**
 * Steers the emulated service: `reset` clears it, `fail` makes coming sends fail and `unregister`
 * makes a token unknown.
 */
const control = (path: string, body: object = {}) =>
  fetch(`${pushUrl}/_control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const auth = (m: TestMember) => ({ authorization: `Bearer ${m.token}` });

async function registerDevice(m: TestMember, body: object) {
  return t.app.inject({ method: 'POST', url: '/v1/me/devicetoken', headers: auth(m), payload: body });
}

async function devices(m: TestMember) {
  return t.db.kysely.selectFrom('device_tokens').selectAll().where('member_id', '=', m.id).execute();
}

/**
 * Hands events straight to the app's notifier, so a test can raise one without the request that
 * would normally cause it.
 */
const notifier = () => t.app.ctx.memberEvents!;

beforeAll(async () => {
  pushService = buildPush({ credential: CREDENTIAL });
  await pushService.listen({ host: '127.0.0.1', port: 0 });
  const address = pushService.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  pushUrl = `http://127.0.0.1:${address.port}`;
  // A first app is created only to read the default push settings and is closed again; the second
  // gets them with some replaced. The 60-second window outlasts a test, so a burst stays one
  // burst, and three tries with a base delay of 5 ms let the retry tests run to their end quickly.
  const defaults = await createTestApp();
  const push = {
    ...defaults.settings.push,
    url: pushUrl,
    credential: CREDENTIAL,
    collapseMs: 60_000,
    maxAttempts: 3,
    retryBaseMs: 5,
    webPushOrigins: [pushUrl],
  };
  await defaults.close();
  t = await createTestApp({ push });
  // The hub clients need a real address; the other requests go through `inject` without one.
  base = await listen(t);
});

// The app closes before the service it sends to.
afterAll(async () => {
  await t?.close();
  await pushService?.close();
});

// The tests count messages and devices exactly, so both start empty. Members stay in the database,
// which is why each test adds its own Ada.
beforeEach(async () => {
  await control('reset');
  await t.db.kysely.deleteFrom('device_tokens').execute();
});

describe('device tokens', () => {
  it('keeps one device per token: a token registered by another member leaves the first', async () => {
    const ada = await addMember(t.db, 'Ada');
    const bo = await addMember(t.db, 'Bo');
    expect((await registerDevice(ada, { deviceType: 'android', deviceToken: 'phone-1' })).statusCode).toBe(
      200,
    );
    expect((await registerDevice(bo, { deviceType: 'android', deviceToken: 'phone-1' })).statusCode).toBe(
      200,
    );
    expect(await devices(ada)).toHaveLength(0);
    expect((await devices(bo)).map((d) => d.token)).toEqual(['phone-1']);
  });

  // Every row must be refused before anything is stored. The third names an address whose origin
  // is not in `webPushOrigins`, which here holds only the emulated service's own.
  it.each([
    ['an unknown device type', { deviceType: 'blackberry', deviceToken: 'x' }],
    [
      'a browser subscription without keys',
      { deviceType: 'web', deviceToken: 'https://fcm.googleapis.com/x' },
    ],
    [
      'a browser subscription at an address that is no push service',
      {
        deviceType: 'web',
        deviceToken: 'http://127.0.0.1:9/internal',
        webKeys: { p256dh: 'AAAA', auth: 'BBBB' },
      },
    ],
  ])('refuses %s', async (_name, body) => {
    const ada = await addMember(t.db, 'Ada');
    expect((await registerDevice(ada, body)).statusCode).toBe(400);
    expect(await devices(ada)).toHaveLength(0);
  });

  it("drops the device of a session that signs out, and keeps the member's other sessions' devices", async () => {
    const ada = await addMember(t.db, 'Ada');
    // The same member with a second token, which makes a second session; each device belongs to
    // the session that registered it.
    const adaOnTablet = { ...ada, token: await issueToken(t.app.ctx, ada.id) };
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'phone' });
    await registerDevice(adaOnTablet, { deviceType: 'Ios', deviceToken: 'tablet' });
    const revoke = await t.app.inject({ method: 'POST', url: '/v1/token/revoke', headers: auth(ada) });
    expect(revoke.statusCode).toBe(200);
    // Polled because the device may go only after the answer to the sign-out. The type sent as
    // 'Ios' is stored in lower case.
    await expect
      .poll(async () => (await devices(ada)).map((d) => [d.token, d.device_type]))
      .toEqual([['tablet', 'ios']]);
  });

  it('keeps a device whose session ran out while the member is signed in again, until no session is left', async () => {
    const ada = await addMember(t.db, 'Ada');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'phone' });
    // The phone's token runs out and its app signs in again: a new token, the device not sent again.
    await t.db.kysely
      .updateTable('api_tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('member_id', '=', ada.id)
      .execute();
    // This token is not kept, but its session is what saves the phone. The session that registered
    // the phone has run out, and the web session below is about to be signed out.
    await issueToken(t.app.ctx, ada.id);
    const web = { ...ada, token: await issueToken(t.app.ctx, ada.id) };
    await registerDevice(web, { deviceType: 'android', deviceToken: 'tablet' });
    await t.app.inject({ method: 'POST', url: '/v1/token/revoke', headers: auth(web) });
    // Only the tablet goes, as its own session was ended; the phone's session had merely run out
    // and the member still has a live one.
    await expect.poll(async () => (await devices(ada)).map((d) => d.token)).toEqual(['phone']);
    // Signing out everywhere leaves nobody to tell.
    await t.app.inject({
      method: 'DELETE',
      url: '/v1/me/tokens',
      headers: auth({ ...ada, token: await issueToken(t.app.ctx, ada.id) }),
    });
    // With no live session left, the phone goes too, although nobody signed out of the session
    // that had registered it.
    await expect.poll(async () => (await devices(ada)).length).toBe(0);
  });

  it('drops the devices of a deleted account', async () => {
    const ada = await addMember(t.db, 'Ada');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'phone' });
    const deleted = await t.app.inject({
      method: 'POST',
      url: '/v1/me/delete',
      headers: auth(ada),
      payload: { confirm: true },
    });
    expect(deleted.statusCode).toBe(200);
    // The whole table can be checked, since beforeEach emptied it and Ada's phone is the only
    // device added.
    expect(await t.db.kysely.selectFrom('device_tokens').selectAll().execute()).toHaveLength(0);
  });
});

describe('notifications', () => {
  it("sends a wink as the phone reads it, in the member's language, with the service's credential", async () => {
    const ada = await addMember(t.db, 'Ada', { locale: 'tr_TR' });
    const bo = await addMember(t.db, 'Bo');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'ada-phone' });
    const wink = await t.app.inject({
      method: 'POST',
      url: `/v1/user/${ada.userId}/winks`,
      headers: auth(bo),
    });
    expect(wink.statusCode).toBe(200);
    // The push is sent apart from the request, so the test polls until it has arrived.
    await expect.poll(recorded).toHaveLength(1);
    const [message] = await recorded();
    // Ada's locale decides the language, not that of Bo, who sent the wink. The values in `data`
    // are texts, numbers and nested objects included: '5' and '{}'.
    expect(message).toMatchObject({
      token: 'ada-phone',
      outcome: 'sent',
      notification: { title: 'Quorbel', body: 'Bo sana göz kırptı.' },
      data: { screenId: '5', state: 'winks', statedata: '{}', message: 'Bo sana göz kırptı.' },
    });
  });

  it('tells the inviter of a connection made through their link, opening their connections', async () => {
    const ada = await addMember(t.db, 'Ada');
    const bo = await addMember(t.db, 'Bo');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'ada-phone' });
    // The key is encoded for the query string because it may hold characters that mean something
    // in a URL.
    const key = await connectionKeyOf(t.app.ctx, ada.id);
    const confirmed = await t.app.inject({
      method: 'POST',
      url: `/v1/user/${ada.userId}/connections?userKey=${encodeURIComponent(key)}`,
      headers: auth(bo),
    });
    expect(confirmed.json().data).toBe(true);
    await expect.poll(recorded).toHaveLength(1);
    // Only the inviter has a device here, so the single message is hers.
    expect((await recorded())[0]).toMatchObject({
      notification: { body: 'Bo is now one of your connections.' },
      data: { screenId: '5', state: 'connections' },
    });
  });

  it('tells of a reviewed photo once per burst, opening the home feed where the notice is', async () => {
    const ada = await addMember(t.db, 'Ada', { locale: 'tr_TR' });
    const mod = await addMember(t.db, 'Mod');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'ada-phone' });
    // The two photos are queued and rejected one after the other, which makes two separate review
    // events within one collapse window.
    const first = await queuePhoto(t.app.ctx, ada.id, 'p-one', false);
    await reviewPhotos(t.app.ctx, mod.id, [first], 'rejected');
    const second = await queuePhoto(t.app.ctx, ada.id, 'p-two', false);
    await reviewPhotos(t.app.ctx, mod.id, [second], 'rejected');
    await expect.poll(recorded).toHaveLength(1);
    // the second rejection came within the collapse window: no second notification follows
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The count was already 1 before the wait, so this second look is what shows that no late
    // notification followed.
    expect(await recorded()).toHaveLength(1);
    expect((await recorded())[0]).toMatchObject({
      notification: { body: 'Fotoğrafın onaylanmadı. Başka bir tane eklemek ister misin?' },
      data: { screenId: '1' },
    });
    const feed = await t.db.kysely
      .selectFrom('system_messages')
      .select('message_key')
      .where('member_id', '=', ada.id)
      .execute();
    // Both notices stand in the feed: the window folds the phone's notifications and leaves the
    // stored notices alone.
    expect(feed.map((f) => f.message_key)).toEqual(['v2.feed.photorejected', 'v2.feed.photorejected']);
  });

  it("tells a newcomer's acquaintances of new people in their social circle, opening it", async () => {
    const [ada, bo, newcomer] = [
      await addMember(t.db, 'Ada'),
      await addMember(t.db, 'Bo'),
      await addMember(t.db, 'Nia'),
    ];
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'ada-phone' });
    await registerDevice(bo, { deviceType: 'android', deviceToken: 'bo-phone' });
    // Nia is connected to both Ada and Bo but has no device herself, so two messages are one for
    // each acquaintance.
    await relate(t.db, newcomer, ada, RelationType.connection);
    await relate(t.db, newcomer, bo, RelationType.connection);
    await announceNewCandidates(t.app.ctx, { id: newcomer.id, fbId: '', invitedBy: '' });
    await expect.poll(recorded).toHaveLength(2);
    for (const message of await recorded())
      expect(message).toMatchObject({
        notification: { body: 'New people to meet in your social circle, through Nia.' },
        data: { screenId: '4' },
      });
  });

  it('folds a burst of messages from one partner into one notification that opens the conversation', async () => {
    const ada = await addMember(t.db, 'Ada');
    const bo = await addMember(t.db, 'Bo');
    const cy = await addMember(t.db, 'Cy');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'ada-phone' });
    // Three events about Bo and one about Cy give two notifications, so folding goes by partner
    // and not by member alone.
    for (const text of ['hi', 'are you there?', 'hello?']) {
      notifier().happened({ kind: 'message', memberId: ada.id, aboutId: bo.id, text });
    }
    notifier().happened({ kind: 'message', memberId: ada.id, aboutId: cy.id, text: 'me too' });
    // Both first notifications must be in before the match is raised, or the order checked below
    // would not be certain.
    await expect.poll(recorded).toHaveLength(2);
    // Anything of the burst still on its way would arrive before a later event's notification.
    notifier().happened({ kind: 'newMatch', memberId: ada.id, aboutId: cy.id });
    await expect.poll(recorded).toHaveLength(3);
    const messages = await recorded();
    // The match is about Cy as well, yet it was not folded into Cy's message: the kind of event
    // counts too. It opens a screen of its own and carries no user id.
    expect(messages.map((m) => [m.notification.title, m.data.screenId, m.data.userId])).toEqual([
      ['Message from Bo', '2', bo.userId],
      ['Message from Cy', '2', cy.userId],
      ['Quorbel', '3', undefined],
    ]);
    // The notification carries the first text of the burst; the two that followed did not replace
    // it.
    expect(messages[0]?.notification.body).toBe('hi');
  });

  it('tells a member without an open hub connection of a message, and not one who is connected', async () => {
    const ada = await addMember(t.db, 'Ada');
    const bo = await addMember(t.db, 'Bo');
    await relate(t.db, ada, bo);
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'ada-phone' });
    await registerDevice(bo, { deviceType: 'android', deviceToken: 'bo-phone' });
    // Both are connected before the first message, so Ada's open connection is already known when
    // it is sent.
    const boHub = new HubClient(base, bo.token);
    const adaHub = new HubClient(base, ada.token);
    await boHub.start();
    await adaHub.start();
    try {
      // Ada is connected: the hub delivers, no notification.
      expect((await boHub.invoke('SendMessage', ada.userId, 'first', 'c1')).E).toBeUndefined();
      // Waits for the delivery before Ada disconnects; otherwise the first message could find her
      // gone and cause a notification.
      await adaHub.next('receivedMessage');
      await adaHub.stop();
      expect(await recorded()).toEqual([]);
      // The server may notice a little later that Ada has left, so Bo sends again until a
      // notification is recorded. Each try has its own message id from the clock. A failed send
      // gives false, which is not above 0, so the poll goes on.
      await expect
        .poll(async () => {
          const r = await boHub.invoke('SendMessage', ada.userId, 'second', `c-${Date.now()}`);
          return r.E === undefined && (await recorded()).length;
        })
        .toBeGreaterThan(0);
      const messages = await recorded();
      // Bo's phone is registered too, so this also shows that the sender is not notified of his
      // own message.
      expect(messages.every((m) => m.token === 'ada-phone' && m.data.screenId === '2')).toBe(true);
      expect(messages[0]?.data.userId).toBe(bo.userId);
    } finally {
      await boHub.stop();
    }
  });

  it('drops an unregistered token at once', async () => {
    const ada = await addMember(t.db, 'Ada');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'uninstalled' });
    await control('unregister', { token: 'uninstalled' });
    notifier().happened({ kind: 'newMatch', memberId: ada.id });
    await expect.poll(async () => (await devices(ada)).length).toBe(0);
    // A single attempt: an unregistered token is final and is not tried again.
    expect((await recorded()).map((m) => m.outcome)).toEqual(['unregistered']);
  });

  // The columns are the title, how many sends fail, the status they fail with, the recorded
  // outcomes and the devices left. With three tries, two failures still leave one that gets
  // through, while five use up all three. After that 503 keeps the device and 400 drops it.
  it.each([
    [
      'tries a busy service again and keeps the device once it is through',
      2,
      503,
      ['failed', 'failed', 'sent'],
      1,
    ],
    [
      'keeps the device when the service stays busy past the last try',
      5,
      503,
      ['failed', 'failed', 'failed'],
      1,
    ],
    [
      'drops a device the service keeps refusing after the last try',
      5,
      400,
      ['failed', 'failed', 'failed'],
      0,
    ],
  ])('%s', async (_name, failures, status, outcomes, left) => {
    const ada = await addMember(t.db, 'Ada');
    await registerDevice(ada, { deviceType: 'android', deviceToken: 'flaky' });
    await control('fail', { count: failures, status });
    notifier().happened({ kind: 'gift', memberId: ada.id });
    // Waits for the last attempt before looking at the devices, since whether a device goes is
    // settled only then.
    await expect.poll(async () => (await recorded()).length).toBe(outcomes.length);
    await expect.poll(async () => (await devices(ada)).length).toBe(left);
    // Nothing more is tried after the last attempt; a device kept is told of the next thing.
    await control('fail', { count: 0 });
    // In the rows with five failures two are still unused after three tries, and they would hit
    // this wink had the count not been set back to 0.
    notifier().happened({ kind: 'wink', memberId: ada.id });
    // A kept device brings the total to 3 + 1 = 4; a dropped one leaves it at 3.
    await expect.poll(async () => (await recorded()).length).toBe(outcomes.length + left);
    // The slice leaves out the wink's own attempt, which is there only when the device was kept.
    expect((await recorded()).slice(0, outcomes.length).map((m) => m.outcome)).toEqual(outcomes);
  });

  it('answers a wrong credential as the service refusing us, never as sent nor as the device gone', async () => {
    const strict = buildPush({ credential: 'another' });
    await strict.listen({ host: '127.0.0.1', port: 0 });
    try {
      const address = strict.server.address();
      if (typeof address !== 'object' || !address) throw new Error('not listening');
      // The sender is made directly, without the app's retries around it, so its own answer to a
      // single send can be checked.
      const sender = createFcmSender({
        url: `http://127.0.0.1:${address.port}`,
        projectId: 'p',
        credential: CREDENTIAL,
        log: t.app.log,
      });
      const message = { title: 't', body: 'b', data: {}, collapseKey: 'k' };
      // 'unavailable' puts the failure on the service's side. Taken as a lost device, one wrong
      // credential could cost every member their registration.
      expect(await sender.send({ deviceType: 'android', token: 'x', webKeys: null }, message)).toBe(
        'unavailable',
      );
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second service listening.
      await strict.close();
    }
  });
});
