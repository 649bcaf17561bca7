// A conversation reads as runs: messages of one sender close together in time form a run, which shows the
// sender's name and the time once, at its start, and the partner's picture once, at its end.
import type { MessageRecord } from './types.ts';

/** Messages further apart than this start a new run even from the same sender. */
export const runGapMs = 5 * 60_000;

export interface RunPlace {
  /** The message starts a run: its sender's name (partner only) and the time show above it. */
  first: boolean;
  /** The message ends a run: the partner's picture shows beside it. */
  last: boolean;
}

const timeOf = (sentDate: string | number) =>
  typeof sentDate === 'number' ? sentDate : Date.parse(sentDate);

function sameRun(a: MessageRecord, b: MessageRecord): boolean {
  if (a.fromUserId !== b.fromUserId) return false;
  const gap = Math.abs(timeOf(b.sentDate) - timeOf(a.sentDate));
  // a date that cannot be read keeps the run together rather than splitting it at random
  return Number.isNaN(gap) || gap <= runGapMs;
}

/** The place of each message in its run, in the order given. */
export function runPlaces(messages: readonly MessageRecord[]): RunPlace[] {
  return messages.map((message, i) => {
    const before = messages[i - 1];
    const after = messages[i + 1];
    return {
      first: !before || !sameRun(before, message),
      last: !after || !sameRun(message, after),
    };
  });
}
