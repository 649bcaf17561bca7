/*
 * Exercises the REST side of chat for one member, Me, and the people around them: threads,
 * conversations, the unread counter, relations, public records and the system message feed. Setup
 * writes members, relations and dated messages straight into the database, and the tests then read
 * and change them through HTTP calls. All tests share that state and run in order: a thread is
 * deleted, a match removed and a block added along the way, and later expectations count on it.
 * Moving a test or running one alone changes the numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelationType } from '../../src/db/schema.ts';
import { addSystemMessages } from '../../src/member/notices.ts';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember, block, relate, type TestMember } from './fixtures.ts';

let t: TestApp;
let me: TestMember;
let ann: TestMember;
let bob: TestMember;
let cem: TestMember;
let old: TestMember;

const DAY = 86_400_000;

/**
 * Inserts the row directly, without the server's sending path, at a time counted back from the
 * test clock. A seen message gets its own sending time as seen_at; an unseen one gets null.
 */
async function say(from: TestMember, to: TestMember, body: string, daysAgo: number, seen = false) {
  const sentAt = new Date(t.clock.now.getTime() - daysAgo * DAY).toISOString();
  await t.db.kysely
    .insertInto('messages')
    .values({ from_id: from.id, to_id: to.id, body, sent_at: sentAt, seen_at: seen ? sentAt : null })
    .execute();
}

/**
 * A null member sends no authorization header, which is how a test asks without a token. The
 * payload key is left out entirely when none is given.
 */
const call = (member: TestMember | null, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  t.app.inject({
    method,
    url: `/v1/${url}`,
    headers: member ? { authorization: `Bearer ${member.token}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

// The ages are chosen for the period filters: 45 days lies outside the month, 5 to 1 days inside
// it, half a day is today. Bob's messages are inserted after Ann's though they are older, so
// ordering by row id instead of time would show.
beforeAll(async () => {
  t = await createTestApp();
  me = await addMember(t.db, 'Me');
  ann = await addMember(t.db, 'Ann');
  bob = await addMember(t.db, 'Bob');
  cem = await addMember(t.db, 'Cem');
  old = await addMember(t.db, 'Old');
  for (const other of [ann, bob, old]) await relate(t.db, me, other, RelationType.match);
  await relate(t.db, me, cem, RelationType.connection);
  // Gives Cem a second connection besides Me, which the relations test needs for connectsCount.
  await relate(t.db, cem, ann, RelationType.connection);
  await say(old, me, 'long ago', 45);
  await say(me, ann, 'hi ann', 3, true);
  await say(ann, me, 'hi you', 2);
  await say(ann, me, 'still there?', 1);
  await say(bob, me, 'hello', 5, true);
  await say(me, bob, 'hey bob', 4);
  await say(cem, me, 'from a connection', 0.5);
});
afterAll(() => t.close());

describe('threads', () => {
  it('lists the threads of the period, newest first, with the partner and the unread count', async () => {
    const res = await call(me, 'GET', 'me/messages/threads?period=thisMonth');
    expect(res.statusCode).toBe(200);
    const threads = res.json().data as Array<{
      lastMessage: Record<string, unknown>;
      unseenMessageCount: number;
    }>;
    // Ann's count is 2 because both her messages are unseen. Bob's is 0: his 'hello' was seen, and
    // Me's own unseen 'hey bob' does not count for its sender. The thread with Old is missing,
    // being 45 days old.
    expect(threads.map((th) => [th.lastMessage.message, th.unseenMessageCount])).toEqual([
      ['from a connection', 1],
      ['still there?', 2],
      ['hey bob', 0],
    ]);
    // toEqual compares the whole object, so an added field fails the test too.
    expect(threads[1]?.lastMessage).toEqual({
      id: expect.any(Number),
      fromUserId: ann.userId,
      toUserId: me.userId,
      message: 'still there?',
      sentDate: expect.stringMatching(/Z$/),
      seen: false,
      interactedUser: expect.objectContaining({ userId: ann.userId, name: 'Ann' }),
    });
  });

  // Today holds Cem's thread, the week adds Ann's and Bob's, and leaving the period out sets no
  // limit, which brings in Old's as the fourth.
  it.each([
    ['today', 1],
    ['thisWeek', 3],
    [undefined, 4],
  ])('period %s holds %i threads', async (period, count) => {
    const res = await call(me, 'GET', `me/messages/threads${period ? `?period=${period}` : ''}`);
    expect(res.json().data).toHaveLength(count);
  });

  it('refuses an unknown period and a missing token', async () => {
    expect((await call(me, 'GET', 'me/messages/threads?period=someday')).statusCode).toBe(400);
    expect((await call(null, 'GET', 'me/messages/threads')).statusCode).toBe(401);
  });
});

describe('conversation', () => {
  it('answers the conversation oldest first', async () => {
    const res = await call(me, 'GET', `me/messages/${ann.userId}`);
    const messages = res.json().data as Array<Record<string, unknown>>;
    // 'hi ann' shows seen as true because its recipient has seen it; the flag describes the
    // message, not who is asking.
    expect(messages.map((m) => [m.fromUserId, m.message, m.seen])).toEqual([
      [me.userId, 'hi ann', true],
      [ann.userId, 'hi you', false],
      [ann.userId, 'still there?', false],
    ]);
    // Pins the exact fields: unlike the last message of a thread, a message in a conversation
    // carries no interactedUser.
    expect(Object.keys(messages[0] ?? {}).sort()).toEqual([
      'fromUserId',
      'id',
      'message',
      'seen',
      'sentDate',
      'toUserId',
    ]);
  });

  it('answers 404 for an unknown member', async () => {
    const res = await call(me, 'GET', 'me/messages/nobody');
    expect(res.statusCode).toBe(404);
    expect(res.json().error.friendlyUserMessage).toBeTruthy();
  });
});

describe('deleting a thread', () => {
  it('hides the thread and its messages for this member only, until someone writes again', async () => {
    const res = await call(me, 'POST', `me/messages/threads/delete/${bob.userId}`);
    expect(res.statusCode).toBe(200);
    expect((await call(me, 'GET', `me/messages/${bob.userId}`)).json().data).toEqual([]);
    const threads = (await call(me, 'GET', 'me/messages/threads')).json().data as Array<{
      lastMessage: { message: string };
    }>;
    expect(threads.map((th) => th.lastMessage.message)).not.toContain('hey bob');
    // Bob still gets both messages, so the deletion is kept per member and the rows remain.
    expect((await call(bob, 'GET', `me/messages/${me.userId}`)).json().data).toHaveLength(2);
    // Written without advancing the clock after the deletion, so a message as recent as the
    // deletion must still show. Only the new one returns; the two older messages stay hidden.
    await say(bob, me, 'again', 0);
    expect((await call(me, 'GET', `me/messages/${bob.userId}`)).json().data).toMatchObject([
      { message: 'again' },
    ]);
  });
});

describe('the messages counter', () => {
  it('counts unread messages since the last visit and restarts on reset', async () => {
    const before = (await call(me, 'GET', 'me/messages/threads')).json().sync;
    // Five is one from Old, two from Ann, one from Cem and Bob's 'again' from the test before.
    // Bob's 'hello' is left out. Old's 45-day-old message counts, so no period applies, and
    // opening Ann's conversation earlier did not lower the number.
    expect(before.receivedMessagesCountSinceLastVisit).toBe(5);
    const reset = await call(me, 'POST', 'me/counter/reset?userRelationType=message');
    expect(reset.statusCode).toBe(200);
    expect(reset.json().sync.receivedMessagesCountSinceLastVisit).toBe(0);
    // Gives the next message a later time than the reset, so that it clearly falls after the
    // visit.
    t.clock.advance(1000);
    await say(ann, me, 'new one', 0);
    expect(
      (await call(me, 'GET', 'me/messages/threads')).json().sync.receivedMessagesCountSinceLastVisit,
    ).toBe(1);
  });

  it('refuses other counters', async () => {
    expect((await call(me, 'POST', 'me/counter/reset?userRelationType=nonsense')).statusCode).toBe(400);
  });
});

describe('relations', () => {
  it('lists matches and connections at the top level', async () => {
    const matches = (await call(me, 'GET', 'me/relations?userRelationType=2')).json() as Array<
      Record<string, unknown>
    >;
    // Ann, Bob and Old; Cem is a connection and must appear only in the other list.
    expect(matches).toHaveLength(3);
    expect(matches[0]).toEqual({
      relatedUser: expect.objectContaining({ userId: expect.any(String), name: expect.any(String) }),
      creDate: expect.any(String),
    });
    const connections = (await call(me, 'GET', 'me/relations?userRelationType=3')).json();
    // Cem is connected to both Me and Ann, yet the answer to Me is 1. Matches, checked above,
    // carry no such field.
    expect(connections).toEqual([
      {
        relatedUser: expect.objectContaining({ userId: cem.userId }),
        creDate: expect.any(String),
        connectsCount: 1,
      },
    ]);
    // An unknown relation type is refused instead of answered with an empty list.
    expect((await call(me, 'GET', 'me/relations?userRelationType=7')).statusCode).toBe(400);
  });

  it('unmatching removes the match and the conversation for both', async () => {
    const res = await call(me, 'POST', `me/relations/delete?userIdenc=${ann.userId}&userRelationType=2`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(true);
    const matches = (await call(me, 'GET', 'me/relations?userRelationType=2')).json() as Array<{
      relatedUser: { userId: string };
    }>;
    expect(matches.map((m) => m.relatedUser.userId)).not.toContain(ann.userId);
    // After unmatching, the conversation is empty for both sides but its address still answers;
    // after a block, tested below, it answers 404.
    expect((await call(me, 'GET', `me/messages/${ann.userId}`)).json().data).toEqual([]);
    expect((await call(ann, 'GET', `me/messages/${me.userId}`)).json().data).toEqual([]);
    // Repeating the call is an error, not a silent success, because there is no match left to
    // remove.
    expect(
      (await call(me, 'POST', `me/relations/delete?userIdenc=${ann.userId}&userRelationType=2`)).statusCode,
    ).toBe(400);
  });

  it('a block hides the member from the lists and the public record', async () => {
    // Old is the one who blocks and Me the one blocked, so what follows shows that the blocked
    // side loses sight of the blocker as well.
    await block(t.db, old, me);
    const matches = (await call(me, 'GET', 'me/relations?userRelationType=2')).json() as Array<{
      relatedUser: { userId: string };
    }>;
    // Bob alone is left of three matches: Ann was unmatched in the previous test and Old is now
    // blocked. The count on Me's own record must agree with the list.
    expect(matches.map((m) => m.relatedUser.userId)).toEqual([bob.userId]);
    expect((await call(me, 'GET', 'me')).json().data).toMatchObject({ matchesCount: 1 });
    expect((await call(me, 'GET', `user/${old.userId}/public`)).statusCode).toBe(404);
    // The conversation and its thread are addresses of the member too, from either side of the block.
    for (const [caller, partner] of [
      [me, old],
      [old, me],
    ] as const) {
      expect((await call(caller, 'GET', `me/messages/${partner.userId}`)).statusCode).toBe(404);
      const deleted = await call(caller, 'POST', `me/messages/threads/delete/${partner.userId}`);
      expect(deleted.statusCode).toBe(404);
    }
  });
});

describe('public record', () => {
  it('answers another member’s public record in the envelope', async () => {
    const res = await call(me, 'GET', `user/${bob.userId}/public`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      userId: bob.userId,
      name: 'Bob',
      onlineStatus: expect.any(String),
    });
    expect((await call(me, 'GET', 'user/nobody/public')).statusCode).toBe(404);
  });
});

describe('system messages', () => {
  it('draws the feed in the reader’s language with escaped values, counts and dismisses', async () => {
    await addSystemMessages(t.app.ctx, [
      {
        memberId: me.id,
        messageKey: 'v2.feed.newmatch',
        messageArgs: ['<i>Bob</i>'],
        interactedId: bob.id,
        actionState: 'messages',
        actionTextKey: 'v2.feed.action.openmessages',
        createdAt: t.clock.now.toISOString(),
      },
      {
        memberId: me.id,
        messageKey: 'v2.feed.welcome',
        canDismiss: false,
        icon: 'fa-star',
        createdAt: new Date(t.clock.now.getTime() - DAY).toISOString(),
      },
    ]);
    const first = await call(me, 'GET', 'me/systemmessages');
    // The answer that delivers the two entries already reports none as new.
    expect(first.json().sync.systemMessagesCountSinceLastVisit).toBe(0);
    const feed = first.json().data as Array<Record<string, unknown>>;
    expect(feed).toHaveLength(2);
    // Only the inserted value is escaped: the b tags belong to the text and stay, while the i tags
    // from messageArgs come out as entities. The action key is likewise turned into readable text.
    expect(feed[0]).toEqual({
      id: expect.any(Number),
      message: 'You and <b>&lt;i&gt;Bob&lt;/i&gt;</b> are a match. Say hello!',
      icon: '',
      imageUrl: expect.any(String),
      interactedUser: { userId: bob.userId, name: 'Bob' },
      sentDate: expect.any(String),
      canDismiss: true,
      actionState: 'messages',
      actionText: 'Read',
    });
    // No interactedId was given, so the entry appears under the app's own name instead of a
    // member's.
    expect(feed[1]).toMatchObject({
      interactedUser: { name: 'Quorbel' },
      canDismiss: false,
      icon: 'fa-star',
    });
    const ids = feed.map((f) => f.id);
    // Sends the ids of both entries. The one with canDismiss false is skipped without an error,
    // which is why the call answers 200 and that entry remains in the list.
    expect((await call(me, 'POST', 'me/systemmessages/delete', ids)).statusCode).toBe(200);
    expect((await call(me, 'GET', 'me/systemmessages')).json().data).toMatchObject([{ canDismiss: false }]);
    expect((await call(me, 'POST', 'me/systemmessages/delete', ['x'])).statusCode).toBe(400);
    // Beyond any row id: refused by the schema, not by a failing query on PostgreSQL.
    expect((await call(me, 'POST', 'me/systemmessages/delete', [2 ** 40])).statusCode).toBe(400);
    expect((await call(me, 'POST', 'me/systemmessages/delete', ['9'.repeat(400)])).statusCode).toBe(200);
  });

  // Uses four new members, so blocks and entries from earlier tests cannot affect the count.
  it('leaves out entries about a member on either side of a block, in the list and in the counter', async () => {
    const reader = await addMember(t.db, 'Reader');
    const blocker = await addMember(t.db, 'Blocker');
    const blocked = await addMember(t.db, 'Blocked');
    const friend = await addMember(t.db, 'Friend');
    await block(t.db, blocker, reader);
    await block(t.db, reader, blocked);
    // One second past the test clock puts the entries after anything the reader has done so far,
    // so they count as new.
    const soon = new Date(t.clock.now.getTime() + 1000).toISOString();
    await addSystemMessages(
      t.app.ctx,
      [blocker, blocked, friend].map((other) => ({
        memberId: reader.id,
        messageKey: 'v2.feed.newmatch',
        messageArgs: [other === friend ? 'Friend' : 'Hidden'],
        interactedId: other.id,
        createdAt: soon,
      })),
    );
    // The counter is read before the feed because, as the test above shows, the answer listing the
    // feed reports 0.
    const stats = await call(reader, 'GET', 'me/stats');
    expect(stats.json().systemMessagesCountSinceLastVisit).toBe(1);
    const feed = (await call(reader, 'GET', 'me/systemmessages')).json().data as Array<{
      message: string;
      imageUrl: string;
      interactedUser: { userId?: string; name: string };
    }>;
    expect(feed.map((f) => f.interactedUser)).toEqual([{ userId: friend.userId, name: 'Friend' }]);
    // Searches the whole answer, so a hidden member's name or text would be caught in any field,
    // not just in interactedUser.
    expect(JSON.stringify(feed)).not.toMatch(/Hidden|Blocker|Blocked/);
  });
});
