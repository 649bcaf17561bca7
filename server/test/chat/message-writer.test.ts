/*
 * Runs the message writer against one test database on which four members, their relations and one
 * block are set up once. The first test hands over eight sends together and checks that every
 * answer fits its own send; the second follows the chain of earlier messages named to each
 * recipient, and runs only when TEST_DATABASE_URL is set. Both write to the same tables, so
 * messages stored by the first may already be there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import { createMessageWriter } from '../../src/features/chat/message-writer.ts';
import { createTestDb } from '../helpers/db.ts';
import { addMember, block, relate, type TestMember } from './fixtures.ts';

let db: Db;
let ann: TestMember;
let bob: TestMember;
let cid: TestMember;
let dan: TestMember;

beforeAll(async () => {
  db = await createTestDb();
  ann = await addMember(db, 'Ann');
  bob = await addMember(db, 'Bob');
  cid = await addMember(db, 'Cid');
  dan = await addMember(db, 'Dan');
  await relate(db, ann, bob);
  await relate(db, cid, dan);
  await relate(db, ann, dan);
  // Ann and Dan are related as well, so the refusal of Ann's message to Dan can come only from
  // this block, not from a missing relation.
  await block(db, dan, ann);
});
afterAll(() => db.destroy());

describe('the group-committing writer', () => {
  it('checks and stores a batch of many senders at once, each answered for itself, in the order handed over', async () => {
    const writer = createMessageWriter(db, { windowMs: 0, maxBatch: 500 });
    // The body doubles as clientMessageId, so sending 'a2' twice from Ann is one message sent
    // again.
    const send = (from: TestMember, to: string, body: string) =>
      writer.write({ senderId: from.id, recipientPublicId: to, body, sentAt: 'now', clientMessageId: body });
    const outcomes = await Promise.all([
      send(ann, bob.userId, 'a1'),
      send(cid, dan.userId, 'c1'),
      send(ann, dan.userId, 'blocked'),
      send(ann, cid.userId, 'unrelated'),
      send(ann, 'nobody', 'unknown'),
      send(ann, ann.userId, 'self'),
      send(ann, bob.userId, 'a2'),
      send(ann, bob.userId, 'a2'),
    ]);
    expect(outcomes.map((o) => (o.ok ? (o.stored.duplicate ? 'again' : 'stored') : o.refusal))).toEqual([
      'stored',
      'stored',
      'blocked',
      'notRelated',
      'unknownRecipient',
      'unknownRecipient',
      'stored',
      'again',
    ]);
    // Refusals drop out here, leaving the ids of a1, c1, a2 and the repeated a2 at indexes 0 to 3.
    const ids = outcomes.flatMap((o) => (o.ok ? [o.stored.id] : []));
    expect(ids[0]).toBeLessThan(ids[1] as number);
    expect(ids[1]).toBeLessThan(ids[2] as number);
    expect(ids[3]).toBe(ids[2]);
    await writer.close();
    // Once closed, the writer rejects the promise instead of resolving to a refusal.
    await expect(send(ann, bob.userId, 'late')).rejects.toThrow('closed');
  });

  // Beside other nodes a reader takes a message as it comes when it has reached the one named before it.
  it.skipIf(process.env.TEST_DATABASE_URL === undefined)(
    'names, in id order across batches, the message each recipient had before, when commits are in id order',
    async () => {
      const writer = createMessageWriter(db, { windowMs: 0, maxBatch: 500, commitInIdOrder: true });
      const send = (from: TestMember, to: TestMember, body: string) =>
        writer.write({
          senderId: from.id,
          recipientPublicId: to.userId,
          body,
          sentAt: 'now',
          clientMessageId: body,
        });
      const stored = async (outcome: Promise<Awaited<ReturnType<typeof send>>>) => {
        const o = await outcome;
        if (!o.ok) throw new Error(o.refusal);
        return o.stored;
      };
      const before = await stored(send(bob, ann, 'b0'));
      // The message to Dan sits between the two to Ann, so b2 must name b1 and not c2: the chain
      // is kept per recipient, not per batch.
      const [first, toDan, second] = await Promise.all(
        [send(bob, ann, 'b1'), send(cid, dan, 'c2'), send(bob, ann, 'b2')].map(stored),
      );
      const later = await stored(send(bob, ann, 'b3'));
      expect([first, second, later].map((m) => m!.previousToRecipient)).toEqual([
        before.id,
        first!.id,
        second!.id,
      ]);
      expect(toDan!.previousToRecipient).toBeGreaterThanOrEqual(0);
      // A repeat is answered as a duplicate and names no earlier message.
      const again = await stored(send(bob, ann, 'b3'));
      expect(again).toMatchObject({ duplicate: true, previousToRecipient: undefined });
      await writer.close();
    },
  );
});
