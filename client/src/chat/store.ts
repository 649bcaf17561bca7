// The chat store's rules as pure functions over its lists, so the ordering and id rules are testable alone.
import type { MessageRecord, NewMessage, ServerMessage, ThreadMessage, ThreadRecord } from './types.ts';

/**
 * The hub delivers messages without their ids, so a message that reaches the store live gets one above every
 * server id. Every live message ranks there, also one sent from here that carries the id the server
 * answered: threads with live traffic since the list was fetched sort first.
 */
export const liveMessageId = Number.MAX_VALUE;

const rankOf = (message: ThreadMessage) => ('live' in message && message.live ? liveMessageId : message.id);

type Pair = Pick<ThreadMessage, 'fromUserId' | 'toUserId'>;

export function isBetween(message: Pair, a: string, b: string): boolean {
  return (
    (message.fromUserId === a && message.toUserId === b) ||
    (message.fromUserId === b && message.toUserId === a)
  );
}

export function findThread(threads: readonly ThreadRecord[], a: string, b: string): ThreadRecord | undefined {
  return threads.find((thread) => isBetween(thread.lastMessage, a, b));
}

/** Newest last message first; Array.prototype.sort is stable, so equal ids keep their relative order. */
export function sortThreads(threads: ThreadRecord[]): void {
  threads.sort((x, y) => {
    const a = rankOf(x.lastMessage);
    const b = rankOf(y.lastMessage);
    return a < b ? 1 : a > b ? -1 : 0;
  });
}

/**
 * Puts a newly stored message into its pair's thread. Returns true when the threads must be re-sorted
 * (a thread was created or its last message replaced); a message older than the thread's last changes nothing.
 */
export function applyToThreads(threads: ThreadRecord[], record: MessageRecord, ownUserId: string): boolean {
  const thread = findThread(threads, record.fromUserId, record.toUserId);
  if (!thread) {
    threads.push({ lastMessage: record, unseenMessageCount: 1 });
    return true;
  }
  if (rankOf(thread.lastMessage) > rankOf(record)) return false;
  thread.lastMessage = record;
  if (record.fromUserId !== ownUserId) thread.unseenMessageCount += 1;
  return true;
}

/** The seen notice of the pair (a, c) marks their messages of both directions as read. */
export function markSeen(messages: readonly MessageRecord[], a: string, c: string): void {
  for (const message of messages) if (isBetween(message, a, c)) message.seen = 1;
}

/** Removes, in place, every message between the two members. */
export function removeConversation(messages: MessageRecord[], a: string, b: string): void {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message && isBetween(message, a, b)) messages.splice(i, 1);
  }
}

export function removeThread(threads: ThreadRecord[], a: string, b: string): void {
  const index = threads.findIndex((thread) => isBetween(thread.lastMessage, a, b));
  if (index >= 0) threads.splice(index, 1);
}

/** Removes, in place, and returns the messages between the two members. */
export function takeConversation(messages: MessageRecord[], a: string, b: string): MessageRecord[] {
  const taken = messages.filter((m) => isBetween(m, a, b));
  removeConversation(messages, a, b);
  return taken;
}

/** How far a sender's clock and the server's may differ for one message. */
const sameMessageWithinMs = 60_000;

const instant = (date: string | number) => new Date(date).getTime();

/**
 * The live records that a loaded conversation does not hold: each loaded message covers at most one live
 * record with the same author, recipient and text, sent at about the same time.
 */
export function notCoveredBy(
  loaded: readonly ServerMessage[],
  live: readonly MessageRecord[],
): MessageRecord[] {
  const unmatched = [...loaded];
  return live.filter((record) => {
    const at = unmatched.findIndex(
      (m) =>
        m.fromUserId === record.fromUserId &&
        m.toUserId === record.toUserId &&
        m.message === record.message &&
        Math.abs(instant(m.sentDate) - instant(record.sentDate)) <= sameMessageWithinMs,
    );
    if (at < 0) return true;
    unmatched.splice(at, 1);
    return false;
  });
}

/**
 * A message sent from here, for the store: under the id and date the server stored it with, as the partner
 * sees them; an answer without them keeps this device's clock.
 */
export function sentMessage(
  sent: Pick<NewMessage, 'fromUserId' | 'toUserId' | 'text'>,
  answer: { id?: number; sentDate?: string },
  now: number,
): NewMessage {
  return {
    ...sent,
    sentDate: answer.sentDate ?? now,
    ...(answer.id !== undefined ? { id: answer.id } : {}),
    live: true,
    seen: false,
  };
}
