/*
 * Checks the lists of visits, winks and gifts a member has received: period limits, order, blocks,
 * deletion, paging and the unseen counters. Rows are mostly written straight into the tables with
 * chosen times, then read back through the API as the shared member "me". Because that member and
 * the app live through the whole suite, each test calls clear() first, and a test that depends on
 * the counters also sets the member's seen times itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember, addPlaces, type TestMember } from '../helpers/members.ts';

// The test clock stands at 2026-06-15T12:00Z. Periods are UTC days counted back from today, today included.
const PERIOD_STARTS = [
  ['today', '2026-06-15T00:00:00.000Z'],
  ['thisWeek', '2026-06-09T00:00:00.000Z'],
  ['lastTwoWeeks', '2026-06-02T00:00:00.000Z'],
  ['thisMonth', '2026-05-17T00:00:00.000Z'],
] as const;

/**
 * Steps back one millisecond: 2026-06-15T00:00:00.000Z becomes 2026-06-14T23:59:59.999Z, the last
 * moment that must fall outside "today".
 */
const justBefore = (iso: string) => new Date(Date.parse(iso) - 1).toISOString();

describe('the visitors, winks and gifts lists', () => {
  let t: TestApp;
  let me: TestMember;

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    me = await addMember(t, { name: 'Me' });
  });
  afterAll(() => t.close());

  const get = (url: string, who: TestMember = me) => t.app.inject({ url: `/v1/${url}`, headers: who.auth });
  const post = (url: string, body: unknown, who: TestMember = me) =>
    t.app.inject({ method: 'POST', url: `/v1/${url}`, headers: who.auth, payload: body as object });

  // Inserting directly lets a visit carry any past time without moving the app's clock. The day
  // column is cut from the same ISO text, so `at` must be in UTC: 2026-06-14T08:00:00.000Z gives
  // 2026-06-14.
  async function visitAt(visitor: TestMember, at: string) {
    return (
      await t.db.kysely
        .insertInto('visits')
        .values({ visitor_id: visitor.id, visited_id: me.id, visit_day: at.slice(0, 10), created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  async function winkAt(sender: TestMember, at: string) {
    return (
      await t.db.kysely
        .insertInto('winks')
        .values({ sender_id: sender.id, receiver_id: me.id, wink_day: at.slice(0, 10), created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  // The category follows from the gift's id and must agree with it, because the received list is
  // split by type: 17 gets category 5 and shows under exclusiveGifts, 3 gets category 1 and shows
  // under otherGifts. The fixed note is the one read back below as "You made my day."
  async function giftAt(sender: TestMember, at: string, attachmentId = 1, receiver: TestMember = me) {
    return (
      await t.db.kysely
        .insertInto('gift_sends')
        .values({
          sender_id: sender.id,
          receiver_id: receiver.id,
          attachment_id: attachmentId,
          attachment_category_id: attachmentId >= 16 ? 5 : 1,
          template_message_id: 2,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  // Empties the four tables for every member but leaves the members themselves, so "me" keeps its
  // seen times from earlier tests.
  async function clear() {
    for (const table of ['visits', 'winks', 'gift_sends', 'blocks'] as const) {
      await t.db.kysely.deleteFrom(table).execute();
    }
  }

  // Gives the three lists one shape, ids in the order served, so the same period test can run on
  // each.
  const listIds = {
    visitors: async (period: string) =>
      ((await get(`me/visitors?period=${period}`)).json().data as Array<{ id: number }>).map((v) => v.id),
    winks: async (period: string) =>
      ((await get(`me/winks/received?period=${period}`)).json().data as Array<{ id: number }>).map(
        (w) => w.id,
      ),
    // Reads otherGifts alone, which fits the period test because giftAt defaults to attachment 1.
    // An exclusive gift would not appear here.
    gifts: async (period: string) =>
      ((await get(`me/gifts/received?period=${period}`)).json().data.otherGifts as Array<{ id: number }>).map(
        (g) => g.id,
      ),
  };
  // The wrapper for gifts narrows giftAt to the two arguments the other writers take, leaving the
  // attachment and receiver at their defaults.
  const addAt = { visitors: visitAt, winks: winkAt, gifts: (m: TestMember, at: string) => giftAt(m, at) };

  describe.each(['visitors', 'winks', 'gifts'] as const)('%s in a period (UTC days)', (list) => {
    // Runs three lists over four periods, twelve cases. Counting today, the starts give 7 days for
    // thisWeek (9 to 15 June), 14 for lastTwoWeeks and 30 for thisMonth.
    it.each(PERIOD_STARTS)('%s holds what came from %s on, not a moment before', async (period, start) => {
      await clear();
      const [a, b] = [await addMember(t), await addMember(t)];
      const inside = await addAt[list](a, start);
      // The two rows lie one millisecond apart on either side of the limit, so a start that is off
      // by a day, or that leaves out its own first moment, fails.
      await addAt[list](b, justBefore(start));
      expect(await listIds[list](period)).toEqual([inside]);
    });
  });

  it('lists newest first and leaves out blocked pairs either way and deleted entries', async () => {
    await clear();
    const [old, recent, blocker, blocked] = [
      await addMember(t, { name: 'Old' }),
      await addMember(t, { name: 'Recent' }),
      await addMember(t),
      await addMember(t),
    ];
    const v1 = await visitAt(old, '2026-06-14T08:00:00.000Z');
    const v2 = await visitAt(recent, '2026-06-15T08:00:00.000Z');
    // The visits of the two blocked pairs are the newest of the four, so they would head the list
    // if either direction of a block were missed.
    await visitAt(blocker, '2026-06-15T09:00:00.000Z');
    await visitAt(blocked, '2026-06-15T09:30:00.000Z');
    await t.db.kysely
      .insertInto('blocks')
      .values([
        { blocker_id: blocker.id, blocked_id: me.id, created_at: '2026-06-15T10:00:00.000Z' },
        { blocker_id: me.id, blocked_id: blocked.id, created_at: '2026-06-15T10:00:00.000Z' },
      ])
      .execute();
    const res = await get('me/visitors?period=thisWeek');
    expect(res.statusCode).toBe(200);
    const visits = res.json().data as Array<{ id: number; user: { name: string }; visitDate: string }>;
    // The ids are compared unsorted, because the order itself is under test.
    expect(visits.map((v) => [v.id, v.user.name])).toEqual([
      [v2, 'Recent'],
      [v1, 'Old'],
    ]);
    expect(visits[0]?.visitDate).toBe('2026-06-15T08:00:00.000Z');

    // Someone else's visit id in the list is ignored; the member's own goes.
    const stranger = await addMember(t);
    const theirs = (
      await t.db.kysely
        .insertInto('visits')
        .values({
          visitor_id: old.id,
          visited_id: stranger.id,
          visit_day: '2026-06-15',
          created_at: '2026-06-15T08:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The reply is true although one of the ids belongs to another member's list, so the two reads
    // that follow have to show which row went.
    expect((await post('me/visitors/delete', [v1, theirs])).json().data).toBe(true);
    expect(await listIds.visitors('thisWeek')).toEqual([v2]);
    expect(((await get('me/visitors?period=today', stranger)).json().data as unknown[]).length).toBe(1);
  });

  it('deletes winks and received gifts; the sender sees a rejected gift as deleted and an opened one as seen', async () => {
    await clear();
    const sender = await addMember(t, { name: 'Sender' });
    const w = await winkAt(sender, '2026-06-15T07:00:00.000Z');
    expect((await post('me/winks/delete', [w])).json().data).toBe(true);
    expect(await listIds.winks('today')).toEqual([]);

    // The two gifts differ in type and day: 17 is exclusive and from today, 3 is an ordinary one
    // from the day before. That tells them apart in the split list and fixes their order in the
    // sent list.
    const kept = await giftAt(sender, '2026-06-15T07:00:00.000Z', 17);
    const rejected = await giftAt(sender, '2026-06-14T07:00:00.000Z', 3);
    // Opening the sender's profile with the gift's id opens the gift.
    await get(`user/${sender.publicId}?id=${kept}`);
    // Deleting takes the gift out of the receiver's list, yet the sender still finds it below,
    // marked as deleted.
    await post('me/gifts/delete', [rejected]);
    const received = (await get('me/gifts/received?period=thisWeek')).json().data;
    expect(received.exclusiveGifts.map((g: { id: number }) => g.id)).toEqual([kept]);
    expect(received.otherGifts).toEqual([]);
    expect(received.exclusiveGifts[0]).toMatchObject({
      from: { name: 'Sender' },
      to: { name: 'Me' },
      messageText: 'You made my day.',
      attachment: { attachmentId: 17, attachmentName: 'Golden heart' },
      seen: true,
    });
    const sent = (await get('me/gifts/sent?period=thisWeek', sender)).json().data.sentGifts as Array<{
      id: number;
      seen: boolean;
      deleted: boolean;
    }>;
    // Newest first. The rejected gift was never opened, so it is deleted without being seen.
    expect(sent.map((g) => [g.id, g.seen, g.deleted])).toEqual([
      [kept, true, false],
      [rejected, false, true],
    ]);
  });

  it('splits received gifts by type and counts the unseen ones', async () => {
    await clear();
    const sender = await addMember(t);
    // 16 is the lowest id giftAt files under category 5, so these three rows make one exclusive
    // gift and two others.
    await giftAt(sender, '2026-06-15T07:00:00.000Z', 16);
    await giftAt(sender, '2026-06-15T06:00:00.000Z', 1);
    await giftAt(sender, '2026-06-15T05:00:00.000Z', 2);
    const all = (await get('me/gifts/received?period=today&giftType=all')).json().data;
    expect([all.exclusiveGifts.length, all.otherGifts.length]).toEqual([1, 2]);
    expect([all.unseenExclusiveGiftCount, all.unseenOtherGiftCount]).toEqual([1, 2]);
    // The type filter empties the other group but keeps its field, so a client can read both
    // arrays whatever it asked for.
    const exclusive = (await get('me/gifts/received?period=today&giftType=exclusive')).json().data;
    expect([exclusive.exclusiveGifts.length, exclusive.otherGifts.length]).toEqual([1, 0]);
    // An unknown type or period is refused instead of falling back to a default.
    expect((await get('me/gifts/received?period=today&giftType=sent')).statusCode).toBe(400);
    expect((await get('me/visitors?period=lastYear')).statusCode).toBe(400);
  });

  it('pages a long list by token without repeating or skipping a row', async () => {
    await clear();
    // The first page holds 200 rows, so 205 visitors leave five for the second.
    const visitors = await Promise.all(Array.from({ length: 205 }, () => addMember(t)));
    // Visits run back one minute at a time from 11:00, so a higher index means an older row. The
    // last, at index 204, falls at 07:36 and is still within today.
    const at = (i: number) => new Date(Date.parse('2026-06-15T11:00:00.000Z') - i * 60_000).toISOString();
    // Two rows share a time: the id keeps their order.
    const ids: number[] = [];
    // Index 200 takes the time of index 199, 07:41, which puts the tie exactly across the page
    // break: one of the two ends page one and the other opens page two. A token holding the time
    // alone would skip or repeat a row there.
    for (const [i, v] of visitors.entries()) ids.push(await visitAt(v, at(i === 200 ? 199 : i)));
    const first = (await get('me/visitors?period=today')).json();
    expect(first.data).toHaveLength(200);
    expect(first.paging.nextPageId).toEqual(expect.any(String));
    const second = (await get(`me/visitors?period=today&startPage=${first.paging.nextPageId}`)).json();
    expect(second.paging.nextPageId).toBeNull();
    const seen = [...first.data, ...second.data].map((v: { id: number }) => v.id);
    // The set size rules out repeats, and the comparison after it rules out missing or foreign
    // rows. The sorts need a comparator because the default one orders numbers as text.
    expect(new Set(seen).size).toBe(205);
    expect(seen.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    // Tokens not made here: not ours at all, and an id beyond the id column's range.
    const forged = Buffer.from(JSON.stringify(['2026-06-15T00:00:00.000Z', 99_999_999_999])).toString(
      'base64url',
    );
    // The second token is well formed, a time and an id in encoded JSON, so being readable is not
    // enough for a token to be accepted.
    for (const token of ['bm90LW91cnM', forged]) {
      expect((await get(`me/visitors?period=today&startPage=${token}`)).statusCode).toBe(400);
    }
    // Ids in a request body are held to a range as well: 2 ** 40 is 1,099,511,627,776.
    expect((await post('me/visitors/delete', [2 ** 40])).statusCode).toBe(400);
  });

  it('resets each counter when its list is opened, or by name', async () => {
    await clear();
    const other = await addMember(t);
    await visitAt(other, '2026-06-15T11:00:00.000Z');
    await winkAt(other, '2026-06-15T11:00:00.000Z');
    await giftAt(other, '2026-06-15T11:00:00.000Z');
    // Earlier tests opened these lists as the same member, which moves the seen times on. Setting
    // them back to 1 June makes the three rows of 15 June count as unseen.
    await t.db.kysely
      .updateTable('members')
      .set({
        seen_visitors_at: '2026-06-01T00:00:00.000Z',
        seen_winks_at: '2026-06-01T00:00:00.000Z',
        seen_gifts_at: '2026-06-01T00:00:00.000Z',
      })
      .where('id', '=', me.id)
      .execute();
    const stats = async () => (await get('me/stats')).json();
    expect(await stats()).toMatchObject({
      visitorsCountSinceLastVisit: 1,
      receivedWinksCountSinceLastVisit: 1,
      receivedGiftsCountSinceLastVisit: 1,
    });
    const opened = (await get('me/visitors?period=today')).json();
    // The reply that opens the list already carries the zero, so the reset has to happen before
    // the sync part is put together.
    expect(opened.sync.visitorsCountSinceLastVisit).toBe(0);
    expect((await get('me/winks/received?period=today')).json().sync.receivedWinksCountSinceLastVisit).toBe(
      0,
    );
    // The gifts list is left unopened here, so its counter can reach zero through the named reset
    // alone.
    const reset = (await post('me/counter/reset?userRelationType=gift', undefined)).json();
    expect(reset.sync.receivedGiftsCountSinceLastVisit).toBe(0);
    expect(await stats()).toMatchObject({
      visitorsCountSinceLastVisit: 0,
      receivedWinksCountSinceLastVisit: 0,
      receivedGiftsCountSinceLastVisit: 0,
    });
  });
});
