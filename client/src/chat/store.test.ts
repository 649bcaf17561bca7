/*
 * Checks the chat store's list rules on small hand-built lists: how threads rank, when a message
 * replaces a thread's last one and counts as unseen, and which messages a seen notice marks.
 * `applyToThreads` updates or appends without ordering, so the order tests call `sortThreads`
 * after each change. Both work in place, and threads of equal rank keep the order they had, so
 * earlier steps affect later results.
 */
import { describe, expect, it } from 'vitest';
import { applyToThreads, liveMessageId, markSeen, sortThreads } from './store.ts';
import type { MessageRecord, ThreadRecord } from './types.ts';

const me = 'me';
/**
 * The text spells out direction and id, as in `p>me#6`, so a test can tell from it which message a
 * thread holds.
 */
const record = (from: string, to: string, id: number, seen: boolean | number = false): MessageRecord => ({
  interactedUser: { userId: from === me ? to : from },
  senderUser: { userId: from },
  fromUserId: from,
  toUserId: to,
  message: `${from}>${to}#${id}`,
  sentDate: '2026-01-01T00:00:00.000Z',
  id,
  seen,
});
const thread = (partner: string, id: number, unseen = 0): ThreadRecord => ({
  lastMessage: { ...record(partner, me, id), interactedUser: { userId: partner } },
  unseenMessageCount: unseen,
});
const order = (threads: ThreadRecord[]) => threads.map((t) => t.lastMessage.interactedUser.userId);

describe('thread order', () => {
  it.each([
    ['server ids, highest first', [thread('a', 3), thread('b', 9), thread('c', 5)], ['b', 'c', 'a']],
    [
      'live threads first, in the order they first had live traffic',
      [thread('a', 3), thread('b', liveMessageId), thread('c', 9), thread('d', liveMessageId)],
      ['b', 'd', 'c', 'a'],
    ],
    [
      'equal ids keep their relative order',
      [thread('x', 4), thread('y', 4), thread('z', 4)],
      ['x', 'y', 'z'],
    ],
  ])('%s', (_name, threads, expected) => {
    sortThreads(threads);
    expect(order(threads)).toEqual(expected);
  });

  it('a live message from a new partner lands below earlier live threads and above the rest', () => {
    const threads = [thread('a', 7), thread('b', 2)];
    applyToThreads(threads, record('a', me, liveMessageId), me);
    sortThreads(threads);
    // `n` is appended, giving a, b, n; it ties with a at the live rank and stays behind it, while
    // b with id 2 drops below both.
    applyToThreads(threads, record('n', me, liveMessageId), me);
    sortThreads(threads);
    expect(order(threads)).toEqual(['a', 'n', 'b']);
    expect(threads[1]?.unseenMessageCount).toBe(1);
  });

  it('a thread the member has just written in ranks with the live ones, above the listed threads', () => {
    const threads = [thread('b', liveMessageId), thread('a', 40)];
    // The `live` mark gives id 41 the same rank as b, and the tie leaves b in front.
    applyToThreads(threads, { ...record(me, 'a', 41), live: true }, me);
    sortThreads(threads);
    expect(order(threads)).toEqual(['b', 'a']);
    applyToThreads(threads, { ...record(me, 'c', 42), live: true }, me);
    sortThreads(threads);
    expect(order(threads)).toEqual(['b', 'a', 'c']);
    // Without the mark 43 ranks as a plain id, so d sorts below the live threads although 43 is
    // greater than 41 and 42.
    applyToThreads(threads, record('d', me, 43), me);
    sortThreads(threads);
    expect(order(threads)).toEqual(['b', 'a', 'c', 'd']);
  });

  it('thread A with live traffic stays above thread B that had it later', () => {
    const threads = [thread('b', 9), thread('a', 1)];
    // The first message lifts a above b; the second makes b its equal, and from then on the tie
    // keeps a first.
    for (const from of ['a', 'b', 'a']) {
      applyToThreads(threads, record(from, me, liveMessageId), me);
      sortThreads(threads);
    }
    expect(order(threads)).toEqual(['a', 'b']);
  });
});

describe('the id rules of a thread', () => {
  it.each([
    // name, thread's last id, new message, resort, last message text afterwards, unseen afterwards
    ['a greater id replaces and counts', 5, record('p', me, 6), true, 'p>me#6', 3],
    ['an equal id replaces and counts', 5, record('p', me, 5), true, 'p>me#5', 3],
    ['a smaller id changes nothing', 5, record('p', me, 4), false, 'p>me#5', 2],
    ['an own message replaces without counting', 5, record(me, 'p', 7), true, 'me>p#7', 2],
    [
      'a live message replaces a live one',
      liveMessageId,
      record('p', me, liveMessageId),
      true,
      `p>me#${liveMessageId}`,
      3,
    ],
    // a reply sent from here carries the id the server stored it under, below the live sentinel
    [
      'an own reply replaces a live message',
      liveMessageId,
      { ...record(me, 'p', 12), live: true },
      true,
      'me>p#12',
      2,
    ],
  ] as const)('%s', (_name, lastId, message, resort, lastText, unseen) => {
    // The thread starts with 2 unseen, so 3 afterwards means the message was counted and 2 that it
    // was the member's own or too old.
    const threads = [thread('p', lastId, 2)];
    expect(applyToThreads(threads, message, me)).toBe(resort);
    expect(threads[0]?.lastMessage.message).toBe(lastText);
    expect(threads[0]?.unseenMessageCount).toBe(unseen);
  });

  it.each([
    ['received', record('p', me, 3)],
    ['sent', record(me, 'p', 3)],
  ])('a first %s message creates the thread with one unseen', (_name, message) => {
    const threads: ThreadRecord[] = [];
    expect(applyToThreads(threads, message, me)).toBe(true);
    // A new thread starts at one unseen whoever wrote the message; the author matters only for a
    // thread that exists already.
    expect(threads).toEqual([{ lastMessage: message, unseenMessageCount: 1 }]);
  });
});

describe('the seen notice', () => {
  it.each([
    ['from the partner', 'p', me],
    ['from the own side', me, 'p'],
  ])('(%s first) marks both directions of the pair and nothing else', (_name, a, c) => {
    // One message each way with p and with q, so a match on `me` alone would show up as a marked q
    // message.
    const messages = [record(me, 'p', 1), record('p', me, 2), record('q', me, 3), record(me, 'q', 4)];
    markSeen(messages, a, c);
    expect(messages.map((m) => m.seen)).toEqual([1, 1, false, false]);
  });
});
