/*
 * Runs the chat outbox over a memory store with scripted answers, and checks sending order,
 * survival across a new page, resending, refusals and damaged storage. Tests drive it through
 * `net.up`, which holds sends back while entries are added, and then through an awaited `flush()`.
 * `add` and `retry` start a flush of their own, so what must stay queued is added while `net.up`
 * is false.
 */
import { describe, expect, it } from 'vitest';
import type { SendMessageResult } from '@quorbel/contracts';
import { createMemoryStorage } from '../platform/storage.ts';
import { createChatOutbox, outboxStorageKey, type OutboxEntry } from './outbox.ts';
import { settle } from './fakes.ts';

type Answer = SendMessageResult | Error;

/** An outbox over a memory store, whose sends answer from `answers` (in turn) and are recorded. */
function build(storage = createMemoryStorage(), owner = 'me-1') {
  const sent: Array<Pick<OutboxEntry, 'toUserId' | 'text' | 'sendId'>> = [];
  const delivered: string[] = [];
  const answers: Answer[] = [];
  // The outbox reads both fields through callbacks at each use, so a test can change them after
  // the outbox is built.
  const net = { up: true, owner };
  const outbox = createChatOutbox({
    storage,
    owner: () => net.owner,
    canSend: () => net.up,
    send: ({ toUserId, text, sendId }) => {
      sent.push({ toUserId, text, sendId });
      // With nothing scripted the send succeeds, and its id is the count of sends so far: 1 for
      // the first, as the push comes before.
      const answer = answers.shift() ?? { id: sent.length, sentDate: 'now' };
      // An Error rejects, like a lost connection; a refusal is an answer and resolves.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    delivered: (entry) => delivered.push(entry.text),
    timers: { setTimeout: (cb) => setTimeout(cb, 0), now: () => 1000 },
    spacingMs: 0,
  });
  return { outbox, storage, sent, delivered, answers, net };
}

describe('the chat outbox', () => {
  it('sends what waits in the order it was written, each once, however often it is flushed', async () => {
    const { outbox, sent, delivered, net } = build();
    net.up = false;
    outbox.add('p-1', 'one', 's1');
    outbox.add('p-2', 'two', 's2');
    outbox.add('p-1', 'three', 's3');
    expect(outbox.mustQueue()).toBe(true);
    net.up = true;
    expect(outbox.mustQueue()).toBe(true); // older ones still wait: a new one goes behind them
    // Nothing was awaited since the first `add`, so the flush it began is still running: these
    // three calls join it and set `again`, and its next pass sends all three entries.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    expect(sent).toEqual([
      { toUserId: 'p-1', text: 'one', sendId: 's1' },
      { toUserId: 'p-2', text: 'two', sendId: 's2' },
      { toUserId: 'p-1', text: 'three', sendId: 's3' },
    ]);
    expect(delivered).toEqual(['one', 'two', 'three']);
    expect(outbox.entriesFor('p-1')).toEqual([]);
    expect(outbox.mustQueue()).toBe(false);
  });

  it('keeps every entry in the device storage, for the member alone, across a new page', async () => {
    const first = build();
    first.net.up = false;
    first.outbox.add('p-1', 'kept', 's1');
    // A second outbox over the same storage plays the page after a reload; its own `net` starts
    // up, so it can send.
    const reloaded = build(first.storage);
    expect(reloaded.outbox.entriesFor('p-1')).toMatchObject([
      { text: 'kept', sendId: 's1', status: 'waiting' },
    ]);
    expect(build(first.storage, 'someone-else').outbox.entriesFor('p-1')).toEqual([]);
    await reloaded.outbox.flush();
    expect(reloaded.sent.map((s) => s.sendId)).toEqual(['s1']);
    // Once the last entry is sent the key is removed, rather than left holding an empty list.
    expect(first.storage.getItem(outboxStorageKey('me-1'))).toBe(null);
  });

  it('keeps an entry whose send the connection failed, and sends it again under the same id', async () => {
    const { outbox, sent, answers, delivered, net } = build();
    net.up = false;
    outbox.add('p-1', 'once', 's1');
    outbox.add('p-1', 'twice', 's2');
    answers.push(new Error('connection lost'));
    net.up = true;
    await outbox.flush();
    // The failed send ends the flush, so s2 was not tried.
    expect(outbox.entriesFor('p-1').map((e) => e.status)).toEqual(['waiting', 'waiting']);
    await outbox.flush();
    expect(sent.map((s) => s.sendId)).toEqual(['s1', 's1', 's2']);
    expect(delivered).toEqual(['once', 'twice']);
  });

  it('marks a refusal with its reason and goes on; retry puts it behind what waits, discard drops it', async () => {
    const { outbox, sent, answers, net } = build();
    net.up = false;
    outbox.add('p-1', 'refused', 's1');
    outbox.add('p-1', 'fine', 's2');
    answers.push({ error: { friendlyUserMessage: 'You cannot write to this member.' } });
    net.up = true;
    await outbox.flush();
    expect(outbox.entriesFor('p-1')).toMatchObject([
      { sendId: 's1', status: 'failed', refusal: 'You cannot write to this member.' },
    ]);
    expect(outbox.mustQueue()).toBe(false); // a refused one holds nothing back
    net.up = false;
    outbox.add('p-1', 'later', 's3');
    // Retry moves s1 to the end of the list and takes its refusal off.
    outbox.retry('s1');
    expect(outbox.entriesFor('p-1').map((e) => [e.sendId, e.status, e.refusal])).toEqual([
      ['s3', 'waiting', undefined],
      ['s1', 'waiting', undefined],
    ]);
    net.up = true;
    await outbox.flush();
    expect(sent.map((s) => s.sendId)).toEqual(['s1', 's2', 's3', 's1']);
    answers.push({ error: { friendlyUserMessage: 'limit' } });
    // The connection is up, so this send starts at once and takes the 'limit' refusal; s4 then
    // stays as failed until it is discarded.
    outbox.add('p-1', 'dropped', 's4');
    await settle();
    await outbox.flush();
    outbox.discard('s4');
    expect(outbox.entriesFor('p-1')).toEqual([]);
  });

  it('reads a damaged store as empty and drops entries it cannot use', () => {
    const storage = createMemoryStorage();
    storage.setItem(outboxStorageKey('me-1'), '{not json');
    expect(build(storage).outbox.entriesFor('p-1')).toEqual([]);
    const good = { sendId: 's1', toUserId: 'p-1', text: 'ok', queuedAt: 1, status: 'waiting' };
    // Only the middle element has the five required fields; `refusal` may be absent.
    storage.setItem(outboxStorageKey('me-1'), JSON.stringify([{ text: 'no id' }, good, null]));
    expect(build(storage).outbox.entriesFor('p-1')).toEqual([good]);
  });
});
