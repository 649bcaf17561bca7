/*
 * Checks the counts kept on each member's row against the same counts worked out from their
 * definition. The first suite runs a chain of writes on four shared members; after each it reads
 * the stored row, then the answers over HTTP, then the stored row again. The second suite lets
 * another write commit while a wink's transaction is still open. In both, a stored row may be
 * marked as no longer holding, but a row that claims to hold must be right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, type TestMember } from './helpers/members.ts';
import { definedCounts, storedCounts, type Counts } from './helpers/member-counts.ts';

/** The counts as the member's answers show them: `me/stats`'s badges and the own record's relations. */
async function answeredCounts(t: TestApp, who: TestMember): Promise<Counts> {
  // Two answers are needed, since the badges come from the stats and the relations from the own
  // record. The keys are renamed to those of the stored counts so that the two can be compared
  // whole.
  const stats = (await t.app.inject({ url: '/v1/me/stats', headers: who.auth })).json();
  const me = (await t.app.inject({ url: '/v1/me', headers: who.auth })).json().data;
  return {
    new_winks: stats.receivedWinksCountSinceLastVisit,
    new_gifts: stats.receivedGiftsCountSinceLastVisit,
    new_messages: stats.receivedMessagesCountSinceLastVisit,
    new_visitors: stats.visitorsCountSinceLastVisit,
    new_system_messages: stats.systemMessagesCountSinceLastVisit,
    connections: me.connectionsCount,
    matches: me.matchesCount,
    friends_using_app: me.facebookData.facebookFriendUsingAppCount,
  };
}

describe('each member’s stored counts, kept by every write that moves them', () => {
  let t: TestApp;
  let owner: TestMember;
  let admirer: TestMember;
  let giver: TestMember;
  let friend: TestMember;
  // A function, because the four members are assigned in beforeAll, after this line has run; the
  // steps below defer their lists for the same reason.
  const everyone = () => [owner, admirer, giver, friend];
  beforeAll(async () => {
    t = await createTestApp();
    [owner, admirer, giver, friend] = [
      await addMember(t),
      await addMember(t),
      await addMember(t),
      await addMember(t),
    ];
  });
  afterAll(() => t.close());

  // The payload key is left out altogether when a step has no body to send.
  const post = (who: TestMember, url: string, payload?: object) =>
    t.app.inject({ method: 'POST', url, headers: who.auth, ...(payload ? { payload } : {}) });
  const get = (who: TestMember, url: string) => t.app.inject({ url, headers: who.auth });
  // Looked up when the step runs, since the wink's id is unknown until an earlier step has made
  // it. It throws if that step did not run.
  const winkOf = async (from: TestMember, to: TestMember) =>
    (
      await t.db.kysely
        .selectFrom('winks')
        .select('id')
        .where('sender_id', '=', from.id)
        .where('receiver_id', '=', to.id)
        .executeTakeFirstOrThrow()
    ).id;
  const fbIdOf = async (who: TestMember) =>
    (
      await t.db.kysely
        .selectFrom('members')
        .select('fb_id')
        .where('id', '=', who.id)
        .executeTakeFirstOrThrow()
    ).fb_id;

  // Each step writes as a route or a writer would; `kept` are the members whose row the triggers must have
  // moved by themselves (still holding, before anyone reads), the others may have been marked for a recount.
  const steps: Array<[string, () => Promise<unknown>, kept: () => TestMember[]]> = [
    ['a wink and its notice', () => post(admirer, `/v1/user/${owner.publicId}/winks`), () => [owner]],
    [
      'a visit, then the same visit again',
      async () => {
        // The same visitor comes twice, a minute apart, so a repeated visit has to keep the count
        // right as well.
        await get(admirer, `/v1/user/${owner.publicId}`);
        t.clock.advance(60_000);
        await get(admirer, `/v1/user/${owner.publicId}`);
      },
      () => [owner],
    ],
    [
      'a gift and its notice',
      () => post(giver, `/v1/user/${owner.publicId}/gifts`, { attachmentId: 2, templateMessageId: 1 }),
      () => [owner],
    ],
    [
      'a wink back, which makes a match',
      () => post(owner, `/v1/user/${admirer.publicId}/winks`),
      () => [owner, admirer],
    ],
    [
      'messages sent in one statement',
      () =>
        t.db.kysely
          .insertInto('messages')
          .values(
            [1, 2, 3].map((n) => ({
              from_id: admirer.id,
              to_id: owner.id,
              body: `hello ${n}`,
              sent_at: t.clock.now.toISOString(),
            })),
          )
          .execute(),
      () => [owner],
    ],
    [
      'a message read',
      async () => {
        // Takes the first of the three messages from the step before, so two stay unseen.
        const first = await t.db.kysely
          .selectFrom('messages')
          .select('id')
          .where('to_id', '=', owner.id)
          .orderBy('id')
          .executeTakeFirstOrThrow();
        // Written straight to the table: the count has to follow the row itself, whichever code
        // changes it.
        await t.db.kysely
          .updateTable('messages')
          .set({ seen_at: t.clock.now.toISOString() })
          .where('id', '=', first.id)
          .execute();
      },
      () => [owner],
    ],
    [
      'a thread hidden',
      () => post(owner, `/v1/me/messages/threads/delete/${admirer.publicId}`),
      () => [owner],
    ],
    [
      'a wink deleted from the inbox',
      async () => post(owner, '/v1/me/winks/delete', [await winkOf(admirer, owner)]),
      () => [owner],
    ],
    [
      'a visitor who turns invisible',
      () => post(admirer, '/v1/me/isvisible', { isVisible: false }),
      () => [],
    ],
    ['and visible again', () => post(admirer, '/v1/me/isvisible', { isVisible: true }), () => []],
    ['a block', () => post(owner, `/v1/user/${giver.publicId}/blocks`), () => []],
    [
      'the block lifted',
      () => t.db.kysely.deleteFrom('blocks').where('blocker_id', '=', owner.id).execute(),
      () => [],
    ],
    [
      'a connection made and ended',
      async () => {
        // A connection is two rows, one in each direction. Two connections are made and one is
        // ended, so owner and friend finish with one more than before and giver with none added.
        const at = t.clock.now.toISOString();
        await t.db.kysely
          .insertInto('relations')
          .values([
            { member_id: owner.id, related_id: friend.id, type: 3, created_at: at },
            { member_id: friend.id, related_id: owner.id, type: 3, created_at: at },
          ])
          .execute();
        await t.db.kysely
          .insertInto('relations')
          .values([
            { member_id: giver.id, related_id: friend.id, type: 3, created_at: at },
            { member_id: friend.id, related_id: giver.id, type: 3, created_at: at },
          ])
          .execute();
        // Both columns must fall within giver and friend, which matches their two rows and leaves
        // those between owner and friend alone.
        await t.db.kysely
          .deleteFrom('relations')
          .where('member_id', 'in', [giver.id, friend.id])
          .where('related_id', 'in', [giver.id, friend.id])
          .execute();
      },
      () => [owner, friend, giver],
    ],
    [
      'friends on the social network: listed, joining, changing account, leaving',
      async () => {
        // One listed id belongs to a member already; the other two belong to nobody until the
        // accounts below are added.
        await t.db.kysely
          .insertInto('social_friends')
          .values([
            { member_id: owner.id, friend_fb_id: await fbIdOf(friend) },
            { member_id: owner.id, friend_fb_id: 'not-yet-a-member' },
            { member_id: owner.id, friend_fb_id: 'leaves-soon' },
          ])
          .execute();
        const joined = await addMember(t, { fb_id: 'not-yet-a-member' });
        const leaving = await addMember(t, { fb_id: 'leaves-soon' });
        // The listing still names the old id, so this member no longer counts as a friend who uses
        // the app.
        await t.db.kysely
          .updateTable('members')
          .set({ fb_id: 'elsewhere' })
          .where('id', '=', joined.id)
          .execute();
        // After this, friend's listing is the one that still matches a member.
        await t.db.kysely.deleteFrom('members').where('id', '=', leaving.id).execute();
        await t.db.kysely
          .deleteFrom('social_friends')
          .where('member_id', '=', owner.id)
          .where('friend_fb_id', '=', 'elsewhere')
          .execute();
      },
      () => [owner],
    ],
    [
      'a notice of the home feed dismissed',
      async () => {
        // Picks a notice that may be dismissed, since deleting another kind would leave the count
        // where it was.
        const notice = await t.db.kysely
          .selectFrom('system_messages')
          .select('id')
          .where('member_id', '=', owner.id)
          .where('can_dismiss', '=', 1)
          .orderBy('id')
          .executeTakeFirstOrThrow();
        await post(owner, '/v1/me/systemmessages/delete', [notice.id]);
      },
      () => [owner],
    ],
    ['the visitors opened', () => get(owner, '/v1/me/visitors?period=thisMonth'), () => []],
    ['the gifts counter reset', () => post(owner, '/v1/me/counter/reset?userRelationType=gift'), () => []],
    ['the home feed read', () => get(owner, '/v1/me/systemmessages'), () => []],
    [
      'an account deleted, its messages left to a stand-in',
      () => post(admirer, '/v1/me/delete', { confirm: true }),
      () => [owner],
    ],
  ];

  // The last step deletes admirer, who can't be asked for answers afterwards; the list is
  // therefore taken from the database after each step.
  const present = async () => {
    const ids = (await t.db.kysely.selectFrom('members').select('id').execute()).map((m) => m.id);
    return everyone().filter((who) => ids.includes(who.id));
  };

  // The steps build on each other and must run in this order: the deleted wink, for example, is
  // the one made in the first step. A single step run alone can fail for want of the rows before
  // it.
  it.each(steps)('%s', async (_name, write, kept) => {
    const before = await definedCounts(t.db, owner.id);
    // Later than whatever was seen before: a new row counts.
    t.clock.advance(60_000);
    await write();
    // A step that moved nothing would prove nothing, so each has to change at least one of owner's
    // counts.
    expect(await definedCounts(t.db, owner.id), 'the step moves a count').not.toEqual(before);
    // This has to come before any request for the counts: reading recounts a row that no longer
    // holds and stores it, which would hide a trigger that failed to keep it.
    for (const who of kept()) {
      const stored = await storedCounts(t.db, who.id);
      expect(stored.holds, `${who.name}'s row still holds`).toBe(true);
      expect(stored.counts, who.name).toEqual(await definedCounts(t.db, who.id));
    }
    // Now everyone is asked, including members whose row may have been marked for a recount;
    // whichever way the numbers are reached, they must match the definition.
    for (const who of await present()) {
      const defined = await definedCounts(t.db, who.id);
      expect(await answeredCounts(t, who), who.name).toEqual(defined);
      // A row counted afresh on reading is stored again.
      expect(await storedCounts(t.db, who.id)).toEqual({ counts: defined, holds: true });
    }
  });
});

// Runs only when TEST_DATABASE_URL is set, and is skipped otherwise.
describe.runIf(process.env.TEST_DATABASE_URL)('stored counts under transactions side by side', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  /** Runs `first` up to its commit, `second` whole, then lets `first` commit. */
  async function interleaved(
    first: (tx: TestApp['db']['kysely']) => Promise<void>,
    second: () => Promise<void>,
  ) {
    // The executors of the two promises run at once, so both functions are assigned before
    // anything calls them; the exclamation marks tell the compiler so.
    let release!: () => void;
    let started!: () => void;
    const ready = new Promise<void>((resolve) => (started = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here: the transaction can't finish until release is called further down, so
    // waiting for it now would never end.
    const done = t.db.kysely.transaction().execute(async (tx) => {
      await first(tx);
      // Called once the writes of first are made but not committed, which is the moment second has
      // to meet.
      started();
      await held;
    });
    await ready;
    // This must be able to finish while the transaction is open. A write that waited for one of
    // its locks would wait forever, because the commit comes after it.
    await second();
    release();
    // Waits for the commit, so the caller reads the final state and a failed transaction fails the
    // test.
    await done;
  }

  // Each case is a write that touches the same receiver as the open wink. The second sets the seen
  // time one millisecond past the clock, which puts it after the wink's own time, as the clock
  // stands still here.
  it.each([
    [
      'a block made while a wink commits',
      (a: TestMember, b: TestMember) =>
        t.db.kysely
          .insertInto('blocks')
          .values({ blocker_id: b.id, blocked_id: a.id, created_at: t.clock.now.toISOString() })
          .execute(),
    ],
    [
      'the winks opened while a wink commits',
      (_a: TestMember, b: TestMember) =>
        t.db.kysely
          .updateTable('members')
          .set({ seen_winks_at: new Date(t.clock.now.getTime() + 1).toISOString() })
          .where('id', '=', b.id)
          .execute(),
    ],
    [
      'another wink committed first',
      async (_a: TestMember, b: TestMember) => {
        // The other sender is added and winks at b while the first wink is uncommitted, so neither
        // write can see the other's row in time to count it.
        const other = await addMember(t);
        await t.db.kysely
          .insertInto('winks')
          .values({
            sender_id: other.id,
            receiver_id: b.id,
            wink_day: '2026-06-15',
            created_at: t.clock.now.toISOString(),
          })
          .execute();
      },
    ],
  ] as const)('%s', async (_name, meanwhile) => {
    // A new pair for each case, so counts left by one don't reach the next.
    const [a, b] = [await addMember(t), await addMember(t)];
    await interleaved(
      async (tx) => {
        // The insert goes through tx; through the shared connection it would be committed at once
        // and nothing would overlap.
        await tx
          .insertInto('winks')
          .values({
            sender_id: a.id,
            receiver_id: b.id,
            wink_day: '2026-06-15',
            created_at: t.clock.now.toISOString(),
          })
          .execute();
      },
      async () => {
        await meanwhile(a, b);
      },
    );
    const stored = await storedCounts(t.db, b.id);
    // The row may give up its claim to hold when writes overlap. What is ruled out is a row that
    // claims to hold with wrong counts.
    if (stored.holds) expect(stored.counts).toEqual(await definedCounts(t.db, b.id));
    // Whether the row held or not, the member's answer must give the right number of new winks.
    expect((await answeredCounts(t, b)).new_winks).toBe((await definedCounts(t.db, b.id)).new_winks);
  });
});
