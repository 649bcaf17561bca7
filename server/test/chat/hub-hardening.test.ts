/*
 * Sends a running test server malformed, misplaced, shuffled and repeated hub requests and checks
 * that each gets a defined answer and that proper use goes on working. Most tests share one app
 * with a connection cap of 3 and a high send rate; those that need a low rate or their own log
 * start another. Since the shared database is not emptied between tests, those that read back
 * stored texts or count connections add a member of their own. Where the server acts after its
 * answer, the tests poll for the outcome instead of expecting it at once.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { CONNECTION_DATA, HubClient, hubQuery } from '../helpers/hub-client.ts';
import { listen } from '../helpers/listen.ts';
import { addMember, relate, type TestMember } from './fixtures.ts';

let t: TestApp;
let base: string;
let ann: TestMember;
let bob: TestMember;

beforeAll(async () => {
  // The rate of 1000 a second keeps the limiter out of tests about other matters, and sends still
  // go through with 0 a minute. The short connection timeout keeps polls from being held for long.
  t = await createTestApp({
    hubConnectionTimeoutSeconds: 1,
    hubMaxConnectionsPerMember: 3,
    chatSendsPerSecond: 1000,
    chatSendsPerMinute: 0,
  });
  base = await listen(t);
  ann = await addMember(t.db, 'Ann');
  bob = await addMember(t.db, 'Bob');
  await relate(t.db, ann, bob);
});
afterAll(() => t.close());

const hub = (path: string, params: Record<string, string | undefined>) =>
  `${base}/v1/signalr/${path}?${hubQuery(params)}`;
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  body: new URLSearchParams(fields),
});

/**
 * Limited to one sender, because members share the database across tests.
 */
async function storedTexts(from: TestMember) {
  const rows = await t.db.kysely
    .selectFrom('messages')
    .select(['body'])
    .where('from_id', '=', from.id)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.body);
}

describe('malformed tokens and frames', () => {
  // Same length as a real signature in characters, more in bytes; and other shapes a stranger may send.
  const badSignatures = ['é'.repeat(22), '\u{1F600}'.repeat(11), 'a'.repeat(21), '', 'x.y'];

  // Twenty-two é are 22 characters but 44 bytes in UTF-8, and eleven emoji are 22 UTF-16 units and
  // also 44 bytes. Comparing string lengths alone would pass both on to a comparison of buffers of
  // unequal size, which can throw.
  it.each(badSignatures)('a connection token signed %j is refused, never a failure', async (signature) => {
    const client = new HubClient(base, ann.token);
    await client.negotiate();
    // The connection id is real, so it is the signature alone that gets the token refused.
    const connectionToken = `${client.negotiated.ConnectionId}.${signature}`;
    const params = {
      clientProtocol: '2.1',
      token: ann.token,
      connectionToken,
      connectionData: CONNECTION_DATA,
    };
    const statuses = await Promise.all([
      fetch(hub('connect', { ...params, transport: 'serverSentEvents' })).then((r) => r.status),
      fetch(hub('connect', { ...params, transport: 'longPolling' }), { method: 'POST' }).then(
        (r) => r.status,
      ),
      fetch(hub('start', { ...params, transport: 'longPolling' })).then((r) => r.status),
      fetch(hub('send', { ...params, transport: 'longPolling' }), form({ data: '{}' })).then((r) => r.status),
      fetch(hub('abort', { ...params, transport: 'longPolling' }), { method: 'POST' }).then((r) => r.status),
    ]);
    // In the order of the requests: both connects, start and send are refused, while abort answers
    // 200 even for a token that names no connection.
    expect(statuses).toEqual([400, 400, 400, 400, 200]);
    // A poll or reconnect is answered at once with "start over", not held unanswered.
    for (const path of ['poll', 'reconnect']) {
      const res = await fetch(hub(path, { ...params, transport: 'longPolling' }), form({ messageId: '0' }));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ E: expect.stringContaining('connect again') });
    }
  });

  it('a groups token with a non-ASCII signature is refused', async () => {
    const client = new HubClient(base, ann.token);
    await client.start();
    // The first part of the real groups token is kept and only its signature replaced. The
    // connection token of this poll is genuine, so the refusal comes from the groups token.
    const groupsToken = `${client.groupsToken.split('.')[0]}.${'ü'.repeat(22)}`;
    const res = await fetch(
      `${client.base}/poll?${client.query({ transport: 'longPolling' })}`,
      form({ messageId: client.cursor, groupsToken }),
    );
    expect(await res.json()).toEqual({ E: expect.stringContaining('connect again') });
    await client.stop();
  });

  // Each row holds the raw frame and the answer it must get. Null stands for frames with no
  // expected answer, for which the later send shows that the connection survived.
  it.each([
    ['not JSON', 'nope', null],
    ['no hub', JSON.stringify({ M: 'SendMessage', A: [], I: 0 }), null],
    ['arguments not a list', JSON.stringify({ H: 'chathub', M: 'SendMessage', A: 'x', I: 0 }), null],
    [
      'a recipient that is not text',
      JSON.stringify({ H: 'chathub', M: 'SendMessage', A: [{}, 'hi'], I: 0 }),
      { R: { error: { friendlyUserMessage: expect.any(String) } } },
    ],
    [
      'a send id with odd characters',
      JSON.stringify({ H: 'chathub', M: 'SendMessage', A: ['u1', 'hi', 'a b'], I: 0 }),
      { R: { error: { friendlyUserMessage: expect.any(String) } } },
    ],
    [
      'too many arguments to AckMessage',
      JSON.stringify({ H: 'chathub', M: 'AckMessage', A: ['u1', 1, 2], I: 0 }),
      { R: false },
    ],
  ])('a frame with %s is refused and the connection goes on', async (_, frame, answer) => {
    const client = new HubClient(base, ann.token);
    await client.start();
    try {
      const results: unknown[] = [];
      client.socket?.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { I?: string };
        if (message.I !== undefined) results.push(message);
      });
      // Written straight to the socket, because invoke would build a well-formed frame.
      client.socket?.send(frame);
      // The call number was sent as the number 0 and comes back as text. The comparison covers the
      // whole list, so a second answer would fail it.
      if (answer) await expect.poll(() => results).toEqual([{ I: '0', ...answer }]);
      const ok = await client.invoke('SendMessage', bob.userId, 'after a bad frame');
      expect(ok.R).toMatchObject({ id: expect.any(Number) });
    } finally {
      await client.stop();
    }
  });
});

describe('another member’s token on a connection', () => {
  it('is refused at send with a 400 and leaves the owner’s connection open', async () => {
    const owner = new HubClient(base, ann.token);
    await owner.start();
    const stranger = new HubClient(base, bob.token);
    // The stranger presents the owner's connection token beside an API token of their own, so each
    // is genuine and only the pairing is wrong.
    stranger.negotiated = owner.negotiated;
    const res = await fetch(
      `${stranger.base}/send?${stranger.query({ transport: 'longPolling' })}`,
      form({ data: JSON.stringify({ H: 'chathub', M: 'SendMessage', A: [bob.userId, 'not mine'], I: 0 }) }),
    );
    expect(res.status).toBe(400);
    // The owner's next send is stored, so the refused request did not cost them the connection.
    expect((await owner.invoke('SendMessage', bob.userId, 'still mine')).R).toMatchObject({
      id: expect.any(Number),
    });
    expect(owner.fatal).toEqual([]);
    await owner.stop();
  });
});

describe('connections per member', () => {
  it('refuses one past the cap at negotiate and at connect, with a readable reason', async () => {
    const member = await addMember(t.db, 'Many');
    // All four succeed although the cap is 3, because negotiating takes no place; only an opened
    // connection does.
    const negotiated = await Promise.all(
      [1, 2, 3, 4].map(() => new HubClient(base, member.token).negotiate()),
    );
    const clients = [0, 1, 2].map((i) => {
      const client = new HubClient(base, member.token);
      client.negotiated = negotiated[i] as HubClient['negotiated'];
      return client;
    });
    for (const client of clients) await client.open(false);
    const refusedNegotiate = await fetch(
      hub('negotiate', { clientProtocol: '2.1', token: member.token, connectionData: CONNECTION_DATA }),
    );
    expect(refusedNegotiate.status).toBe(429);
    expect(await refusedNegotiate.text()).toMatch(/at most 3/);
    // A token negotiated before the cap was reached cannot open a fourth either.
    const late = new HubClient(base, member.token);
    late.negotiated = negotiated[3] as HubClient['negotiated'];
    // The cap is checked again at connect, or tokens collected beforehand would get round the
    // refusal at negotiate.
    await expect(late.open(false)).rejects.toThrow('429');
    await clients[0]?.stop();
    // Stopping one client frees a place, but perhaps not by the time of the first request, so
    // negotiate is asked until it is accepted.
    await expect
      .poll(
        async () =>
          (await fetch(hub('negotiate', { token: member.token, connectionData: CONNECTION_DATA }))).status,
      )
      .toBe(200);
    await Promise.all(clients.slice(1).map((c) => c.stop()));
  });

  it.each([
    ['a page that went away (1001)', 1001, true],
    ['a normal closure (1000)', 1000, true],
    // The classic client closes its socket without a code on its way to a reconnect.
    ['a close frame without a code', undefined, false],
  ])('a socket closed with %s (code %s) frees its place at once: %s', async (_, code, freed) => {
    // A new member for each row, so that places still held from another row do not count here.
    const member = await addMember(t.db, 'Closer');
    const clients = [0, 1, 2].map(() => new HubClient(base, member.token));
    for (const client of clients) await client.start();
    const negotiate = () =>
      fetch(
        hub('negotiate', { clientProtocol: '2.1', token: member.token, connectionData: CONNECTION_DATA }),
      );
    // All three places are taken before the close, so a later 200 can only come from the freed
    // one.
    expect((await negotiate()).status).toBe(429);
    const closing = clients[0]!;
    closing.socket?.close(code);
    await closing.closed();
    // The close is handled on the server's next turn; the disconnect timeout (35 s) is far beyond this.
    await expect.poll(async () => (await negotiate()).status, { timeout: 2000 }).toBe(freed ? 200 : 429);
    if (!freed) {
      // The place was kept for this: the client reconnects on the same connection without being
      // told to start over.
      await closing.open(true);
      expect(closing.fatal).toEqual([]);
    }
    await Promise.all(clients.map((c) => c.stop()));
  });
});

describe('order and duplicates', () => {
  it.each(['serverSentEvents', 'longPolling'])(
    'stores several outstanding sends over %s in the order the client numbered them',
    async (transport) => {
      // Each transport gets its own sender, so the stored texts come from one run only.
      const sender = await addMember(t.db, `Order ${transport}`);
      await relate(t.db, sender, bob);
      const client = new HubClient(base, sender.token);
      await client.negotiate();
      // A long poll's connect is answered with the init message and can be awaited. An event
      // stream stays open, so it is left running, and start is repeated until it answers 200.
      if (transport === 'longPolling') {
        await fetch(`${client.base}/connect?${client.query({ transport })}`, { method: 'POST' });
      } else {
        void fetch(`${client.base}/connect?${client.query({ transport, tid: '1' })}`);
        await expect
          .poll(() => fetch(`${client.base}/start?${client.query({ transport })}`).then((r) => r.status))
          .toBe(200);
      }
      const send = (i: number) =>
        fetch(
          `${client.base}/send?${client.query({ transport })}`,
          form({ data: JSON.stringify({ H: 'chathub', M: 'SendMessage', A: [bob.userId, `m${i}`], I: i }) }),
        ).then((r) => r.json());
      // Later calls reach the server first.
      const order = [3, 1, 4, 0, 2, 7, 5, 6];
      const answers: Promise<unknown>[] = [];
      for (const i of order) {
        answers.push(send(i));
        // Separate requests may overtake each other, so a short pause makes them likely to arrive
        // in the listed order.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Awaited only after the last send. Waiting for the answer to 3 before sending 0 would hold
      // the loop until the server gave up on the gap.
      await Promise.all(answers);
      expect(await storedTexts(sender)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
      await client.stop();
    },
  );

  it('answers a retried send id with the message it stored, once, and delivers it once', async () => {
    const sender = await addMember(t.db, 'Retry');
    await relate(t.db, sender, bob);
    const a = new HubClient(base, sender.token);
    const b = new HubClient(base, bob.token);
    await Promise.all([a.start(), b.start()]);
    const first = await a.invoke('SendMessage', bob.userId, 'only once', 'send-1');
    await a.stop();
    // A new connection, as after a restart, sends the same id again; and twice at once.
    const again = new HubClient(base, sender.token);
    await again.start();
    const retries = await Promise.all([
      again.invoke('SendMessage', bob.userId, 'only once', 'send-1'),
      again.invoke('SendMessage', bob.userId, 'only once', 'send-1'),
    ]);
    // Both retries get the first answer in full, including the id, so the client cannot tell a
    // repeat from the first store.
    expect(retries.map((r) => r.R)).toEqual([first.R, first.R]);
    expect(await storedTexts(sender)).toEqual(['only once']);
    // Serves as a marker: once this text has reached the recipient, a second delivery of the first
    // one would show up before it.
    await again.invoke('SendMessage', bob.userId, 'then this', 'send-2');
    await expect
      .poll(() => b.calls.filter((c) => c.M === 'receivedMessage').map((c) => c.A[1]))
      .toEqual(['only once', 'then this']);
    await Promise.all([again.stop(), b.stop()]);
  });
});

describe('chat texts and the send rate', () => {
  // Each row gives the text sent and the text stored. PostgreSQL cannot keep a NUL in a text
  // column while SQLite can, so stripping it beforehand makes both store the same. The joiner has
  // to stay, because it binds the three emoji into one family.
  it.each([
    ['direction overrides are stripped', 'abc\u202Edef\u2066g\u2069', 'abcdefg'],
    ['NUL characters are stripped, on either engine', '\u0000a\u0000b\u0000', 'ab'],
    ['joiners inside a text stay', 'family \u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 'family 👨‍👩‍👧'],
  ])('%s', async (_, sent, stored) => {
    const sender = await addMember(t.db, 'Texts');
    await relate(t.db, sender, bob);
    const client = new HubClient(base, sender.token);
    await client.start();
    await client.invoke('SendMessage', bob.userId, sent);
    expect(await storedTexts(sender)).toEqual([stored]);
    await client.stop();
  });

  // Joiners are kept between visible characters but do not make a text by themselves, so a message
  // of joiners, marks and spaces counts as empty.
  it.each([['\u200B\u200C\u200D'], [' \uFEFF\u2060 '], ['\u202E\u202C'], ['\u0000 \u0000']])(
    'a text of nothing visible (%j) is refused as empty',
    async (text) => {
      const client = new HubClient(base, ann.token);
      await client.start();
      const result = await client.invoke('SendMessage', bob.userId, text);
      expect(result.R).toEqual({ error: { friendlyUserMessage: 'Please write a message first.' } });
      await client.stop();
    },
  );

  it('refuses sends past the rate per second with a readable reason, and allows them again later', async () => {
    // A separate app, so that the low rate cannot refuse sends of the other tests.
    const own = await createTestApp({ chatSendsPerSecond: 3, chatSendsPerMinute: 300 });
    const ownBase = await listen(own);
    // The sender's locale is Turkish, and the refusal is expected in that language.
    const [x, y] = [await addMember(own.db, 'X', { locale: 'tr' }), await addMember(own.db, 'Y')];
    await relate(own.db, x, y);
    const client = new HubClient(ownBase, x.token);
    await client.start();
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => client.invoke('SendMessage', y.userId, `fast ${i}`)),
    );
    const refused = results.filter((r) => (r.R as { error?: unknown }).error);
    // Five sends at once against a rate of 3 leave exactly two refused.
    expect(refused).toHaveLength(2);
    expect(refused[0]?.R).toEqual({ error: { friendlyUserMessage: expect.stringMatching(/hızlı/) } });
    // Every try is itself a send. Some may still be refused, until one falls where the rate allows
    // it and is answered with an id.
    await expect
      .poll(async () => (await client.invoke('SendMessage', y.userId, 'later')).R, { interval: 200 })
      .toMatchObject({ id: expect.any(Number) });
    await client.stop();
    await own.close();
  });
});

describe('a socket that closes with a call outstanding', () => {
  it('leaves the server answering others', async () => {
    const client = new HubClient(base, ann.token);
    await client.start();
    // The answer may never come, so the promise is not awaited.
    void client.invoke('SendMessage', bob.userId, 'into the void');
    // Cuts the connection without a closing handshake, while the server may still be working on
    // the call.
    client.socket?.terminate();
    const other = new HubClient(base, bob.token);
    await other.start();
    expect((await other.invoke('SendMessage', ann.userId, 'still here')).R).toMatchObject({
      id: expect.any(Number),
    });
    await other.stop();
  });
});

describe('a socket that breaks the frame rules', () => {
  it('is ended and logged with its connection id', async () => {
    const logged: Array<Record<string, unknown>> = [];
    const stream = { write: (line: string) => logged.push(JSON.parse(line) as Record<string, unknown>) };
    // With its own logger the app's lines can be parsed here, and nothing logged for other tests
    // is mixed in.
    const own = await createTestApp({}, { logger: { level: 'warn', stream } });
    try {
      const member = await addMember(own.db, 'Breaker');
      const client = new HubClient(await listen(own), member.token);
      await client.start();
      // A masked frame with a reserved opcode: no client library sends one, so it goes on the wire itself.
      const wire = (client.socket as unknown as { _socket: Socket })._socket;
      wire.write(Buffer.from([0x83, 0x80, 0, 0, 0, 0]));
      await client.closed();
      // The line may be written after the client sees the close, so the log is polled. The id ties
      // the entry to this very connection.
      await expect
        .poll(() => logged.find((line) => line.msg === 'hub socket failed'))
        .toMatchObject({ connectionId: client.negotiated.ConnectionId });
      await client.stop();
    } finally {
      await own.close();
    }
  });
});
