/*
 * Fills two fresh databases with the demo network's seeded members, runs the chat seed step on
 * both and checks the relations, messages and home feed that it leaves. Both runs share one
 * network and one fixed time, so differences between them can only come from the step or the
 * helpers. The databases are made once before the tests, which only read them and so do not depend
 * on each other's order.
 */
import { buildDemoNetwork } from '@quorbel/demo-network';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelationType } from '../../src/db/schema.ts';
import { chatSeedStep, demoChatPeople } from '../../src/features/chat/seed.ts';
import type { Db } from '../../src/db/database.ts';
import { createTestDb } from '../helpers/db.ts';
import { addMember } from './fixtures.ts';

const network = buildDemoNetwork();
const now = new Date('2026-12-20T12:00:00.000Z');
const people = network.people.filter((p) => p.seededMember);

async function seeded(): Promise<{ db: Db; ids: Map<string, number> }> {
  const db = await createTestDb();
  const ids = new Map<string, number>();
  // Each member is awaited before the next is added, so both databases receive them in the same
  // order. The map leads from a person's id in the network to the member's id in that database.
  for (const person of people) ids.set(person.id, (await addMember(db, person.name)).id);
  // The settings are an empty object behind a cast, so a step that starts to read a setting needs
  // real values here.
  await chatSeedStep.run({ db, settings: {} as never, network, now, memberIdsByFbId: ids });
  return { db, ids };
}

describe('the demo chat', () => {
  let a: Awaited<ReturnType<typeof seeded>>;
  let b: Awaited<ReturnType<typeof seeded>>;
  beforeAll(async () => {
    // The awaits run in turn: the second database is begun only when the first is fully seeded.
    [a, b] = [await seeded(), await seeded()];
  });
  afterAll(async () => {
    await a.db.destroy();
    await b.db.destroy();
  });

  // Ordering by id makes the comparison cover the order of insertion as well as texts and times.
  const messagesOf = (db: Db) =>
    db.kysely.selectFrom('messages').select(['body', 'sent_at', 'seen_at']).orderBy('id').execute();

  it('is the same on every run', async () => {
    expect(await messagesOf(a.db)).toEqual(await messagesOf(b.db));
  });

  it('makes the named pair a match with an unread conversation, and the stranger no relation of theirs', async () => {
    const { first, match, stranger } = demoChatPeople(network.people);
    const id = (p: { id: string }) => a.ids.get(p.id) as number;
    // Looks in one direction only, at the row x holds about y.
    const relation = (x: number, y: number) =>
      a.db.kysely
        .selectFrom('relations')
        .select('type')
        .where('member_id', '=', x)
        .where('related_id', '=', y)
        .execute();
    expect(await relation(id(first), id(match))).toEqual([{ type: RelationType.match }]);
    expect(await relation(id(first), id(stranger))).toEqual([]);
    // A message row has one sender and one recipient, so the conversation is the union of both
    // directions.
    const conversation = await a.db.kysely
      .selectFrom('messages')
      .select(['from_id', 'seen_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('from_id', '=', id(first)), eb('to_id', '=', id(match))]),
          eb.and([eb('from_id', '=', id(match)), eb('to_id', '=', id(first))]),
        ]),
      )
      .execute();
    expect(conversation).toHaveLength(6);
    expect(conversation.filter((m) => m.seen_at === null)).toHaveLength(2);
    const partners = await a.db.kysely
      .selectFrom('relations')
      .select('related_id')
      .where('member_id', '=', id(first))
      .execute();
    expect(partners).toHaveLength(3);
  });

  it('spreads conversations from today to more than a month ago, with a home feed for each active member', async () => {
    const rows = await messagesOf(a.db);
    // Ages in days, 86,400,000 ms each: a message sent at noon the day before counts as exactly 1
    // and would not pass as today's.
    const ages = rows.map((r) => (now.getTime() - Date.parse(r.sent_at)) / 86_400_000);
    expect(Math.min(...ages)).toBeLessThan(1);
    expect(Math.max(...ages)).toBeGreaterThan(31);
    expect(rows.some((r) => r.seen_at === null)).toBe(true);
    const feed = await a.db.kysely.selectFrom('system_messages').select('message_key').execute();
    // Sets ignore how often a key occurs, but a missing or an additional key fails.
    expect(new Set(feed.map((f) => f.message_key))).toEqual(
      new Set(['v2.feed.welcome', 'v2.feed.inviteconnections', 'v2.feed.newmatch']),
    );
  });
});
