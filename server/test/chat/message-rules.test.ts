/*
 * Checks who may write to whom, what a text may hold, and who is told when a message is sent or
 * read. Most cases go through sender, one connection of ann's that is opened in beforeAll and
 * stays open to the end. Relations are set up once and shared, and the last test ends the match
 * between ann and bob, so a test that writes from ann to bob has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelationType } from '../../src/db/schema.ts';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { HubClient } from '../helpers/hub-client.ts';
import { listen } from '../helpers/listen.ts';
import { addMember, block, relate, type TestMember } from './fixtures.ts';

let t: TestApp;
let base: string;
let ann: TestMember;
let bob: TestMember;
let cem: TestMember;
let dan: TestMember;
let eda: TestMember;
let sender: HubClient;

beforeAll(async () => {
  // The send rate has a suite of its own; these cases send faster than a member may.
  t = await createTestApp({ chatMaxMessageLength: 10, chatSendsPerSecond: 0, chatSendsPerMinute: 0 });
  base = await listen(t);
  ann = await addMember(t.db, 'Ann');
  bob = await addMember(t.db, 'Bob');
  cem = await addMember(t.db, 'Cem', { locale: 'tr_TR' });
  dan = await addMember(t.db, 'Dan');
  eda = await addMember(t.db, 'Eda');
  // ann can write to bob and eda. dan is matched with her as well, so a refusal there must come
  // from the block. cem is tied only to bob, which makes him a stranger to ann.
  await relate(t.db, ann, bob, RelationType.match);
  await relate(t.db, ann, eda, RelationType.connection);
  await relate(t.db, ann, dan, RelationType.match);
  await block(t.db, dan, ann);
  await relate(t.db, cem, bob);
  sender = new HubClient(base, ann.token);
  await sender.start();
});
// The client stops first, while there is still a server to say goodbye to.
afterAll(async () => {
  await sender.stop();
  await t.close();
});

/**
 * Database drivers return a count as a number, a string or a bigint, so Number brings it to one
 * type that toBe can compare.
 */
const storedCount = async () =>
  Number(
    (
      await t.db.kysely
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('who may write what', () => {
  // Recipients are functions because the table is read before beforeAll has created the members.
  // The long text has 11 characters against a limit of 10, and spaces alone count as empty.
  it.each([
    ['not a match or connection', () => cem.userId, 'hi', 'only to your matches and connections'],
    ['blocked', () => dan.userId, 'hi', 'cannot write to this member'],
    ['empty', () => bob.userId, '   ', 'write a message first'],
    ['too long', () => bob.userId, '12345678901', 'at most 10 characters'],
    ['unknown', () => 'nobody', 'hi', 'could not be found'],
    ['oneself', () => ann.userId, 'hi', 'could not be found'],
  ])('refuses a message when %s, storing nothing', async (_, to, text, reason) => {
    const before = await storedCount();
    const result = await sender.invoke('SendMessage', to(), text);
    expect(result.R).toEqual({ error: { friendlyUserMessage: expect.stringContaining(reason) } });
    // An error in the answer alone would not prove that the row was never written, so the table is
    // counted before and after.
    expect(await storedCount()).toBe(before);
  });

  it('refuses in the member’s language', async () => {
    const turkish = new HubClient(base, cem.token);
    await turkish.start();
    const result = await turkish.invoke('SendMessage', ann.userId, 'selam');
    expect(result.R).toEqual({ error: { friendlyUserMessage: expect.stringContaining('Yalnızca') } });
    await turkish.stop();
  });

  it('counts characters, not UTF-16 units', async () => {
    // Ten emoji are ten characters but 20 UTF-16 units, so a check on the string's length would
    // refuse them at the limit of 10.
    const result = await sender.invoke('SendMessage', bob.userId, '😀😀😀😀😀😀😀😀😀😀');
    expect(result.R).toMatchObject({ id: expect.any(Number) });
  });

  it('lets connections write, too', async () => {
    expect((await sender.invoke('SendMessage', eda.userId, 'hey')).R).toMatchObject({
      id: expect.any(Number),
    });
  });

  it('stores a message before any connection hears of it, and tells the sender’s other connections', async () => {
    const recipient = new HubClient(base, bob.token);
    const otherTab = new HubClient(base, ann.token);
    await Promise.all([recipient.start(), otherTab.start()]);
    // The query starts the moment the push arrives, and looks the row up by its text. Looking only
    // after invoke has returned would not tell whether storing or pushing came first.
    const storedWhenHeard = new Promise<boolean>((resolve) => {
      recipient.onCall((call) => {
        if (call.M !== 'receivedMessage') return;
        void t.db.kysely
          .selectFrom('messages')
          .select('id')
          .where('body', '=', String(call.A[1]))
          .executeTakeFirst()
          .then((row) => resolve(row !== undefined));
      });
    });
    // sender is shared, so only calls received from here on may be judged.
    const sentBefore = sender.calls.length;
    await sender.invoke('SendMessage', bob.userId, 'stored?');
    expect(await storedWhenHeard).toBe(true);
    expect((await otherTab.next('receivedMessage')).A).toEqual([
      ann.userId,
      'stored?',
      expect.any(String),
      bob.userId,
    ]);
    // The calling connection adds its own message when the call completes; it is not sent it again.
    expect(sender.calls.slice(sentBefore).filter((c) => c.M === 'receivedMessage')).toEqual([]);
    await Promise.all([recipient.stop(), otherTab.stop()]);
  });

  it('acknowledging marks the partner’s messages read and tells only the partner', async () => {
    const reader = new HubClient(base, bob.token);
    await reader.start();
    const sent = (await sender.invoke('SendMessage', bob.userId, 'read me')).R as { sentDate: string };
    // Waiting starts before the acknowledgement, from the current end of the call list, so an
    // older seenMessage cannot be taken for this one.
    const seen = sender.next('seenMessage', sender.calls.length);
    expect((await reader.invoke('AckMessage', ann.userId, sent.sentDate)).R).toBe(true);
    // The order is reader, date, writer: bob has read ann's messages up to that date.
    expect((await seen).A).toEqual([bob.userId, sent.sentDate, ann.userId]);
    expect(reader.calls.filter((c) => c.M === 'seenMessage')).toEqual([]);
    const unread = await t.db.kysely
      .selectFrom('messages')
      .select('id')
      .where('to_id', '=', bob.id)
      .where('seen_at', 'is', null)
      .execute();
    // Covers bob's messages from earlier tests too, since one acknowledgement marks everything up
    // to its date, not a single row.
    expect(unread).toEqual([]);
    // The client's own clock in milliseconds is accepted as the date, too.
    expect((await reader.invoke('AckMessage', ann.userId, Date.now())).R).toBe(true);
    // A date that cannot be read gives false as a normal result, so the call itself does not fail.
    expect((await reader.invoke('AckMessage', ann.userId, 'not a date')).R).toBe(false);
    await reader.stop();
  });

  it('ends the chat when the match ends', async () => {
    // inject calls the same app without the network, so the change is in place before the next
    // send.
    const res = await t.app.inject({
      method: 'POST',
      url: `/v1/me/relations/delete?userIdenc=${bob.userId}&userRelationType=2`,
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(res.statusCode).toBe(200);
    // The connection was opened while the match still stood and has sent to bob before, so the
    // relation must be looked up on sending and not remembered from the start.
    const result = await sender.invoke('SendMessage', bob.userId, 'still?');
    expect(result.R).toEqual({
      error: { friendlyUserMessage: expect.stringContaining('only to your matches') },
    });
  });
});
