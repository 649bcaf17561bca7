/*
 * Checks how runPlaces splits a conversation by sender and by pause. Messages are built from a
 * sender and a minute, and most results are drawn as brackets so that a whole conversation reads
 * as one short string.
 */
import { describe, expect, it } from 'vitest';
import { runPlaces } from './runs.ts';
import type { MessageRecord } from './types.ts';

const at = (from: string, minute: number): MessageRecord => ({
  interactedUser: { userId: 'p' },
  senderUser: { userId: from },
  fromUserId: from,
  toUserId: from === 'me' ? 'p' : 'me',
  message: `${from} ${minute}`,
  sentDate: new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString(),
  id: minute,
  seen: false,
});

/**
 * "[" opens a run, "]" closes it, "[]" is a run of one and "." lies inside; three messages of one
 * run give "[ . ]".
 */
const shape = (messages: MessageRecord[]) =>
  runPlaces(messages)
    .map((p) => (p.first ? '[' : '') + (p.last ? ']' : '') || '.')
    .join(' ');

describe('runPlaces', () => {
  it.each<[string, MessageRecord[], string]>([
    ['one message', [at('p', 0)], '[]'],
    ['three of one sender in a minute', [at('p', 0), at('p', 0), at('p', 1)], '[ . ]'],
    ['turns of the two', [at('p', 0), at('me', 1), at('me', 1), at('p', 2)], '[] [ ] []'],
    ['one sender after a long pause', [at('p', 0), at('p', 1), at('p', 30)], '[ ] []'],
    ['none', [], ''],
  ])('%s', (_, messages, expected) => {
    expect(shape(messages)).toBe(expected);
  });

  it('a message sent from here (local clock) joins the run of the one just before', () => {
    const loaded = at('me', 0);
    // A numeric date against an ISO string, 20 seconds apart and so well within the five-minute
    // gap.
    const sent = { ...at('me', 0), sentDate: Date.parse(loaded.sentDate as string) + 20_000 };
    expect(runPlaces([loaded, sent])).toEqual([
      { first: true, last: false },
      { first: false, last: true },
    ]);
  });
});
