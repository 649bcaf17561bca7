/*
 * Sends gifts through the API and checks what is accepted, what is refused and what the receiver
 * then sees. Most tests share one sender but add a new receiver, because a pair is limited to one
 * gift per UTC day. Refusals are checked by status and, where a row could have slipped in, by
 * counting the stored gifts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember, addPlaces, type TestMember } from '../helpers/members.ts';

describe('sending a gift', () => {
  let t: TestApp;
  // This member's gifts all count towards one daily allowance, as the clock stands still between
  // tests. A new test that sends many gifts should add its own sender.
  let sender: TestMember;

  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    sender = await addMember(t, { name: 'Sender' });
  });
  afterAll(() => t.close());

  const send = (to: TestMember, body: unknown, who: TestMember = sender) =>
    t.app.inject({
      method: 'POST',
      url: `/v1/user/${to.publicId}/gifts`,
      headers: who.auth,
      payload: body as object,
    });
  const get = (url: string, who: TestMember) => t.app.inject({ url: `/v1/${url}`, headers: who.auth });

  it('sends a gift of the catalogue with a note, as numbers or their text, and tells the receiver', async () => {
    const receiver = await addMember(t, { name: 'Receiver <b>x</b>' });
    // Text and numbers are mixed on purpose: '17' and '3' are strings and 5 is a number, and the
    // gift comes back below with the numeric id 17.
    const res = await send(receiver, { attachmentId: '17', attachmentCategoryId: 5, templateMessageId: '3' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ isNewMatch: false });
    const received = (await get('me/gifts/received?period=today', receiver)).json();
    expect(received.data.exclusiveGifts).toHaveLength(1);
    expect(received.data.exclusiveGifts[0]).toMatchObject({
      from: { name: 'Sender' },
      messageText: 'Would you like to meet for a coffee?',
      attachment: { attachmentId: 17 },
      seen: false,
    });
    const feed = (await get('me/systemmessages', receiver)).json().data as Array<{
      message: string;
      actionState: string;
    }>;
    expect(feed[0]).toMatchObject({ message: '<b>Sender</b> sent you a gift.', actionState: 'gifts' });
    // A name is text, never markup: the notice's markup is the server's own.
    const marked = await addMember(t, { name: '<img src=x onerror=alert(1)>' });
    expect((await send(receiver, { attachmentId: 2 }, marked)).statusCode).toBe(200);
    // The feed is newest first, so the top entry is the gift just sent. The name arrives escaped,
    // and the surrounding bold tag is the one piece of live markup.
    const newest = (await get('me/systemmessages', receiver)).json().data[0] as { message: string };
    expect(newest.message).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b> sent you a gift.');
    // The profile shows the gift of today.
    expect((await get(`user/${receiver.publicId}`, sender)).json().data.hasSentGiftToday).toBe(true);
  });

  it('takes null as no choice of category or note, as a first send has none saved', async () => {
    const receiver = await addMember(t);
    const res = await send(receiver, {
      attachmentId: 1,
      attachmentCategoryId: null,
      templateMessageId: null,
    });
    expect(res.statusCode).toBe(200);
    // Counting the rows shows that the gift was stored as well as answered with 200.
    expect(await giftsTo(receiver)).toBe(1);
  });

  // Each case breaks one rule: 999 is no gift, category 5 is that of gift 17 and not of gift 1,
  // and 77 is no note. The receiver is new each time, so the limit of one gift a day cannot be
  // what causes the refusal.
  it.each([
    ['a gift outside the catalogue', { attachmentId: 999 }, 400],
    ['no gift', { attachmentId: '' }, 400],
    ['a category not the gift’s', { attachmentId: 1, attachmentCategoryId: 5 }, 400],
    ['a note not offered', { attachmentId: 1, templateMessageId: 77 }, 400],
    ['a body that is no choice', { attachmentId: 'rose' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const receiver = await addMember(t);
    expect((await send(receiver, body)).statusCode).toBe(status);
    expect(await giftsTo(receiver)).toBe(0);
  });

  it('refuses oneself, a blocked pair and an unknown member', async () => {
    const blocked = await addMember(t);
    await t.db.kysely
      .insertInto('blocks')
      .values({ blocker_id: blocked.id, blocked_id: sender.id, created_at: t.clock.now.toISOString() })
      .execute();
    expect((await send(sender, { attachmentId: 1 })).statusCode).toBe(400);
    // A blocked pair gets the same status as an id nobody has, so the status does not give the
    // block away.
    expect((await send(blocked, { attachmentId: 1 })).statusCode).toBe(404);
    // The helper reads just publicId from the receiver, so replacing that one field is enough to
    // address an unknown member.
    expect((await send({ ...blocked, publicId: 'nobody' }, { attachmentId: 1 })).statusCode).toBe(404);
  });

  it('sends one gift per receiver and UTC day', async () => {
    const receiver = await addMember(t, { name: 'Once' });
    expect((await send(receiver, { attachmentId: 1 })).statusCode).toBe(200);
    const again = await send(receiver, { attachmentId: 2 });
    expect(again.statusCode).toBe(400);
    // The refusal names the receiver, so the sender can tell whose gift of the day is already
    // spent.
    expect(again.json().error.friendlyUserMessage).toContain('Once');
    const clock = t.clock.now;
    // This is the first instant of the next UTC day. The clock stood at noon, so twelve hours have
    // passed: a rule of 24 hours since the last gift would still refuse, a rule by calendar day
    // does not.
    t.clock.now = new Date('2026-06-16T00:00:00.000Z');
    try {
      expect((await send(receiver, { attachmentId: 2 })).statusCode).toBe(200);
    } finally {
      // The app is shared, so without this the later tests would run on the wrong day, even after
      // a failure here.
      t.clock.now = clock;
    }
    // Two rows from three attempts: the refused one left nothing behind.
    expect(await giftsTo(receiver)).toBe(2);
  });

  it('sends at most the daily allowance of gifts in all', async () => {
    // Taken from the settings, so the test follows a changed limit.
    const GIFTS_PER_DAY = t.settings.dailyLimits.gifts;
    // With an allowance of zero the check on the accepted gifts would pass on an empty array and
    // prove nothing.
    expect(GIFTS_PER_DAY).toBeGreaterThan(0);
    const busy = await addMember(t);
    // One receiver more than the allowance, and all different, so a refusal comes from the daily
    // total and not from the limit per receiver.
    const receivers = await Promise.all(Array.from({ length: GIFTS_PER_DAY + 1 }, () => addMember(t)));
    const statuses: number[] = [];
    // Sent one after another, so it is certain which request goes over the allowance. In parallel
    // the refused one could be any of them.
    for (const r of receivers) statuses.push((await send(r, { attachmentId: 5 }, busy)).statusCode);
    expect(statuses.slice(0, GIFTS_PER_DAY).every((s) => s === 200)).toBe(true);
    // The status differs from the 400 for a second gift to the same receiver, so a client can tell
    // the two limits apart.
    expect(statuses[GIFTS_PER_DAY]).toBe(429);
  });

  it('makes a match when the gift answers the other’s wink, and tells both', async () => {
    const winker = await addMember(t, { name: 'Winker' });
    expect(
      (await t.app.inject({ method: 'POST', url: `/v1/user/${sender.publicId}/winks`, headers: winker.auth }))
        .statusCode,
    ).toBe(200);
    // The wink has to be stored before this gift, as it is the gift that completes the pair and
    // reports the match.
    const res = await send(winker, { attachmentId: 4 });
    expect(res.json().data).toEqual({ isNewMatch: true });
    const matches = (await get('me/relations?userRelationType=2', sender)).json() as Array<{
      relatedUser: { userId: string };
    }>;
    // Looks for the winker among the matches instead of comparing the whole list, because the
    // sender is shared with the other tests.
    expect(matches.map((m) => m.relatedUser.userId)).toContain(winker.publicId);
    const feed = (await get('me/systemmessages', winker)).json().data as Array<{ message: string }>;
    expect(feed.map((m) => m.message)).toEqual(
      expect.arrayContaining([
        'You and <b>Sender</b> are a match. Say hello!',
        '<b>Sender</b> sent you a gift.',
      ]),
    );
  });

  // Being a function declaration, it is hoisted, so the tests above can call it. The count yields
  // one row even when nothing matches, so no gifts gives 0 and not an error. Number() evens out
  // drivers that return counts as text.
  async function giftsTo(receiver: TestMember) {
    const row = await t.db.kysely
      .selectFrom('gift_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('receiver_id', '=', receiver.id)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
});
