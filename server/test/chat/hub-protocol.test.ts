/*
 * Drives the hub over real HTTP and WebSocket connections and checks what crosses the wire, from
 * negotiation and token refusal to pushes, replay, shutdown and timings. One listening app and its
 * members are set up once and shared, so a test that closes the app, expires a token or needs
 * other timings makes an app or member of its own. A transport is used in order: negotiate yields
 * the connection token, connect opens the transport with it, and calls and polls follow. HubClient
 * walks these steps, and raw fetch calls take over where a request or answer is checked by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { CONNECTION_DATA, HubClient, hubQuery } from '../helpers/hub-client.ts';
import { listen } from '../helpers/listen.ts';
import { START_OVER } from '../../src/hub/endpoint.ts';
import { expireTokens } from '../../src/auth/tokens.ts';
import { addMember, relate, type TestMember } from './fixtures.ts';

let t: TestApp;
let base: string;
let ann: TestMember;
let bob: TestMember;
let expired: TestMember;

beforeAll(async () => {
  // The one-second connection timeout keeps the empty-poll test short, and it comes back as
  // ConnectionTimeout 1 in the negotiate answer. The single origin is what the CORS test compares
  // against.
  t = await createTestApp({ corsOrigins: ['http://allowed.test'], hubConnectionTimeoutSeconds: 1 });
  base = await listen(t);
  ann = await addMember(t.db, 'Ann');
  bob = await addMember(t.db, 'Bob');
  // Eve's token exists but its expiry lies in the past, so it is refused for its age and not for
  // being unknown.
  expired = await addMember(t.db, 'Eve', { tokenExpires: '2001-01-01T00:00:00.000Z' });
  await relate(t.db, ann, bob);
});
afterAll(() => t.close());

/**
 * Values may be undefined so that the missing-token case goes through the same builder as the
 * others.
 */
const hub = (path: string, params: Record<string, string | undefined>) =>
  `${base}/v1/signalr/${path}?${hubQuery(params)}`;

describe('negotiate', () => {
  it('answers the connection parameters the classic client reads', async () => {
    const answer = await new HubClient(base, ann.token).negotiate();
    // The whole answer is compared, so an extra field fails the test as well as a missing one. The
    // token is a first part, a dot and 22 URL-safe characters, which have room for 16 bytes (22 ×
    // 6 = 132 bits).
    expect(answer).toEqual({
      Url: '/v1/signalr',
      ConnectionToken: expect.stringMatching(/^[\w-]+\.[\w-]{22}$/),
      ConnectionId: expect.any(String),
      KeepAliveTimeout: 10,
      DisconnectTimeout: 30,
      ConnectionTimeout: 1,
      TryWebSockets: true,
      ProtocolVersion: '2.0',
      TransportConnectTimeout: 5,
      LongPollDelay: 0,
    });
    // At most 47 characters: with 23 taken by the dot and the tail, the first part may have no
    // more than 24. The token travels in the query string of each later request.
    expect(answer.ConnectionToken.length).toBeLessThan(48);
    // This field belongs to the negotiate answer of ASP.NET Core SignalR, which speaks a different
    // protocol from the classic client.
    expect(answer).not.toHaveProperty('availableTransports');
  });

  // A version up to 2.0 is echoed and a newer one is brought down to it: 1.5 stays 1.5, while 2.1
  // is answered with 2.0.
  it.each([
    ['1.5', '1.5'],
    ['2.0', '2.0'],
    ['2.1', '2.0'],
  ])('clamps clientProtocol %s to %s', async (client, server) => {
    const res = await fetch(
      hub('negotiate', { clientProtocol: client, token: ann.token, connectionData: CONNECTION_DATA }),
    );
    expect(((await res.json()) as { ProtocolVersion: string }).ProtocolVersion).toBe(server);
  });

  it('echoes only configured origins for credentialed calls', async () => {
    const query = { clientProtocol: '2.1', token: ann.token, connectionData: CONNECTION_DATA };
    const allowed = await fetch(hub('negotiate', query), { headers: { Origin: 'http://allowed.test' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://allowed.test');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    // Fetch in Node does not enforce CORS, so the answer to the other origin can be read here;
    // what would stop a browser is the absent header.
    const other = await fetch(hub('negotiate', query), { headers: { Origin: 'http://elsewhere.test' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('refusing a token', () => {
  // The tokens are functions because this table is built while tests are collected, before
  // beforeAll has set the expired member.
  const cases = [
    ['missing', () => undefined],
    ['unknown', () => 'not-a-token'],
    ['expired', () => expired.token],
  ] as const;

  it.each(cases)('%s token: 401 at negotiate, connect, reconnect, poll, start and ping', async (_, token) => {
    // The connection token is a valid one of Ann's, so the member token alone explains a 401. For
    // Eve's expired token the two do not even match, and the answer is still 401 and not the 400
    // of the next test: the member token is judged first.
    const good = new HubClient(base, ann.token);
    await good.negotiate();
    const params = {
      clientProtocol: '2.1',
      token: token(),
      connectionToken: good.negotiated.ConnectionToken,
      connectionData: CONNECTION_DATA,
    };
    const statuses = await Promise.all([
      fetch(hub('negotiate', params)).then((r) => r.status),
      fetch(hub('connect', { ...params, transport: 'serverSentEvents' })).then((r) => r.status),
      fetch(hub('connect', { ...params, transport: 'longPolling' }), { method: 'POST' }).then(
        (r) => r.status,
      ),
      fetch(hub('reconnect', { ...params, transport: 'serverSentEvents', messageId: '0' })).then(
        (r) => r.status,
      ),
      fetch(hub('poll', { ...params, transport: 'longPolling' }), { method: 'POST' }).then((r) => r.status),
      fetch(hub('start', { ...params, transport: 'webSockets' })).then((r) => r.status),
      fetch(hub('ping', { token: token() })).then((r) => r.status),
    ]);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 401]);
    // The upgrade needs a real WebSocket client. When the server answers with a plain HTTP status,
    // ws emits unexpected-response; resolving 101 on open makes a wrongly accepted connection fail
    // the assertion instead of hanging the test.
    const upgrade = await new Promise<number>((resolve) => {
      const ws = new WebSocket(hub('connect', { ...params, transport: 'webSockets' }).replace(/^http/, 'ws'));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(upgrade).toBe(401);
  });

  // Bob's own token is valid, so this is a bad request (400) and not a 401: a connection token
  // works only together with the member it was signed for.
  it('refuses a connection token signed for another member', async () => {
    const anns = new HubClient(base, ann.token);
    await anns.negotiate();
    const res = await fetch(
      hub('connect', {
        transport: 'longPolling',
        token: bob.token,
        connectionToken: anns.negotiated.ConnectionToken,
        connectionData: CONNECTION_DATA,
      }),
      { method: 'POST' },
    );
    expect(res.status).toBe(400);
  });

  it('ends a webSockets connection whose token expired since it connected, with a fatal message', async () => {
    // A member of its own, because expiring the token of Ann or Bob would break the tests that
    // follow.
    const temp = await addMember(t.db, 'Tim');
    await relate(t.db, temp, ann);
    const client = new HubClient(base, temp.token);
    await client.start();
    // Announced as ended sessions: the connection ends at once, not at its next call.
    await expireTokens(t.app.ctx, temp.id);
    // No call is made on the client in between, so the close can only come from the server's side.
    await client.closed();
    expect(client.fatal).toEqual(['Unauthorized']);
    expect((await fetch(hub('ping', { token: temp.token }))).status).toBe(401);
  });
});

describe('webSockets', () => {
  it('starts, answers every call with its id, and pushes to the recipient', async () => {
    const a = new HubClient(base, ann.token);
    const b = new HubClient(base, bob.token);
    await Promise.all([a.start(), b.start()]);
    // Waiting starts before the send, since the push may reach Bob before Ann has her answer.
    const received = b.next('receivedMessage');
    const result = await a.invoke('SendMessage', bob.userId, 'hello over frames');
    expect(result.R).toEqual({
      id: expect.any(Number),
      sentDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // The push carries the very sentDate the sender got as a result, so both ends show the same
    // time for the message.
    expect((await received).A).toEqual([
      ann.userId,
      'hello over frames',
      (result.R as { sentDate: string }).sentDate,
      bob.userId,
    ]);
    // Ids count the client's calls from 0, so this second call is answered under '1'. An unknown
    // method gives E and no R.
    expect(await a.invoke('NoSuchMethod')).toEqual({
      I: '1',
      E: expect.stringContaining('could not be resolved'),
    });
    await Promise.all([a.stop(), b.stop()]);
  });

  it('delivers exactly once after a reconnect what was sent while the transport was down', async () => {
    const a = new HubClient(base, ann.token);
    const b = new HubClient(base, bob.token);
    await Promise.all([a.start(), b.start()]);
    const before = b.calls.length;
    const drop = await fetch(`${base}/v1/_control/hub/drop?userId=${bob.userId}`, { method: 'POST' });
    expect(drop.status).toBe(404); // control routes are off unless ENABLE_CONTROL=1
    // Cutting the socket without a closing handshake acts like a lost network. Both messages are
    // sent only after the close is seen, so they can reach Bob only by replay from his cursor.
    b.socket?.terminate();
    await b.closed();
    await a.invoke('SendMessage', bob.userId, 'one');
    await a.invoke('SendMessage', bob.userId, 'two');
    await b.open(true);
    await expect.poll(() => b.calls.length - before).toBe(2);
    const texts = b.calls.slice(before).map((c) => c.A[1]);
    expect(texts).toEqual(['one', 'two']);
    // Reconnecting again from the newer cursor replays nothing.
    b.socket?.terminate();
    await b.closed();
    await b.open(true);
    await a.invoke('SendMessage', bob.userId, 'three');
    // The whole list is compared: a second replay of 'one' or 'two' would stand before 'three',
    // and the lists would never become equal.
    await expect.poll(() => b.calls.slice(before).map((c) => c.A[1])).toEqual(['one', 'two', 'three']);
    await Promise.all([a.stop(), b.stop()]);
  });

  it('tells a client to start over when its connection is unknown here, and after abort', async () => {
    const b = new HubClient(base, bob.token);
    await b.start();
    await b.stop();
    // The reconnect is let in and then closed with a fatal message, so the client learns the
    // reason, which a failed handshake would not give it.
    await b.open(true);
    await b.closed();
    expect(b.fatal).toEqual([expect.stringContaining('connect again')]);
  });
});

describe('serverSentEvents and longPolling', () => {
  // Gathers `count` data events, or fewer if the stream ends first. The text so far is split again
  // after each chunk, since one chunk may carry several events; pieces without the data prefix are
  // dropped, and slice(6) cuts that prefix off.
  async function readEvents(res: Response, count: number): Promise<string[]> {
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    const events = () =>
      text
        .split('\n\n')
        .filter((e) => e.startsWith('data: '))
        .map((e) => e.slice(6));
    while (events().length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
    void reader.cancel();
    return events().slice(0, count);
  }

  it('streams the init message and pushes over an event stream; calls go through send', async () => {
    const b = new HubClient(base, bob.token);
    await b.negotiate();
    const stream = await fetch(`${b.base}/connect?${b.query({ transport: 'serverSentEvents', tid: '1' })}`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    // Asks a reverse proxy that honours this header not to buffer the stream, which would hold
    // events back.
    expect(stream.headers.get('x-accel-buffering')).toBe('no');
    // Three events are due: the word 'initialized', the init message and the push. Reading goes on
    // in the background while the calls below cause the last one.
    const eventsPromise = readEvents(stream, 3);
    const start = await fetch(`${b.base}/start?${b.query({ transport: 'serverSentEvents' })}`);
    expect(await start.json()).toEqual({ Response: 'started' });
    const a = new HubClient(base, ann.token);
    await a.negotiate();
    const lp = await fetch(`${a.base}/connect?${a.query({ transport: 'longPolling' })}`, { method: 'POST' });
    const init = (await lp.json()) as { C: string; S: number; M: unknown[] };
    expect(init).toMatchObject({ C: expect.any(String), S: 1, M: [] });
    const send = await fetch(`${a.base}/send?${a.query({ transport: 'longPolling' })}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({
        data: JSON.stringify({ H: 'chathub', M: 'SendMessage', A: [bob.userId, 'over a stream'], I: 0 }),
      }),
    });
    // The call was sent with the number 0 as its id and is answered with the string '0'.
    expect(await send.json()).toMatchObject({ I: '0', R: { id: expect.any(Number) } });
    const [first, initMessage, push] = await eventsPromise;
    expect(first).toBe('initialized');
    expect(JSON.parse(initMessage as string)).toMatchObject({ S: 1, M: [] });
    expect(JSON.parse(push as string)).toMatchObject({
      M: [
        {
          H: 'ChatHub',
          M: 'receivedMessage',
          A: [ann.userId, 'over a stream', expect.any(String), bob.userId],
        },
      ],
    });
  });

  it('holds a poll until a message comes, and answers it empty after the connection timeout', async () => {
    const b = new HubClient(base, bob.token);
    await b.negotiate();
    const init = (await (
      await fetch(`${b.base}/connect?${b.query({ transport: 'longPolling' })}`, { method: 'POST' })
    ).json()) as { C: string };
    const pollBody = (cursor: string) => ({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ messageId: cursor }),
    });
    const empty = (await (
      await fetch(`${b.base}/poll?${b.query({ transport: 'longPolling' })}`, pollBody(init.C))
    ).json()) as { C: string; M: unknown[] };
    // The poll ran into the one-second timeout. Its cursor is unchanged, so the next poll goes on
    // from the same point and skips nothing.
    expect(empty).toEqual({ C: init.C, M: [] });
    // Deliberately not awaited: the poll has to be open while Ann connects and sends. Her message
    // must come within the one-second timeout, or this poll would be answered empty too.
    const held = fetch(`${b.base}/poll?${b.query({ transport: 'longPolling' })}`, pollBody(empty.C)).then(
      (r) => r.json(),
    );
    const a = new HubClient(base, ann.token);
    await a.start();
    await a.invoke('SendMessage', bob.userId, 'polled');
    expect(await held).toMatchObject({
      M: [{ M: 'receivedMessage', A: [ann.userId, 'polled', expect.any(String), bob.userId] }],
    });
    await a.stop();
  });
});

describe('shutting down', () => {
  it('tells every client to start over, so none waits on a reconnect the next process would refuse', async () => {
    const own = await createTestApp();
    const ownBase = await listen(own);
    const member = await addMember(own.db, 'Sam');
    const client = new HubClient(ownBase, member.token);
    await client.start();
    // Taken before the app closes, so that the end of the connection cannot be missed.
    const closed = client.closed();
    await own.close();
    await closed;
    expect(client.fatal).toEqual([START_OVER]);
  });
});

describe('timings', () => {
  it('sends keep-alives, and forgets a connection left without a transport for the disconnect timeout', async () => {
    const own = await createTestApp({ hubKeepAliveSeconds: 0.05, hubDisconnectTimeoutSeconds: 0.3 });
    const ownBase = await listen(own);
    const member = await addMember(own.db, 'Kim');
    const client = new HubClient(ownBase, member.token);
    await client.start();
    // The client is told twice the sending interval (0.05 s gives 0.1 s), which leaves room for
    // one late keep-alive.
    expect(client.negotiated).toMatchObject({ KeepAliveTimeout: 0.1, DisconnectTimeout: 0.3 });
    await expect.poll(() => client.keepAlives).toBeGreaterThan(2);
    client.socket?.terminate();
    await client.closed();
    // Within the timeout a reconnect resumes; past it the client is told to start over.
    await client.open(true);
    client.socket?.terminate();
    await client.closed();
    // 500 ms is past the 300 ms disconnect timeout, so the server has let go of the connection by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await client.open(true);
    await client.closed();
    // A single entry also shows that the first reconnect, made within the timeout, brought no
    // fatal message.
    expect(client.fatal).toEqual([START_OVER]);
    await own.close();
  });
});
