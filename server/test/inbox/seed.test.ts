/*
 * Seeds the demo network into a test database once and checks that one seeded member has inboxes
 * worth looking at. The setup builds the network, runs the seed steps and issues a token for the
 * first seeded member, and the tests then read that member's lists over HTTP. One test also looks
 * at the notices table itself, across all members.
 */
import { buildDemoNetwork } from '@quorbel/demo-network';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/auth/tokens.ts';
import { noticeKinds } from '../../src/member/notices.ts';
import { demoSeedSteps } from '../../src/features/index.ts';
import { seedDemoNetworkOnce } from '../../src/seed/demo.ts';
import { createTestApp, type TestApp } from '../helpers/app.ts';

describe('the demo inboxes', () => {
  let t: TestApp;
  let auth: { authorization: string };

  beforeAll(async () => {
    t = await createTestApp();
    const network = buildDemoNetwork();
    // The answer true is part of the setup: the tests below read what this call wrote.
    expect(
      await seedDemoNetworkOnce(t.db, t.settings, { network, now: t.clock.now, steps: demoSeedSteps }),
    ).toBe(true);
    // The network knows people by their social network id, so the member's row id has to be looked
    // up before a token can be issued.
    const first = network.people.find((p) => p.seededMember)!;
    const row = await t.db.kysely
      .selectFrom('members')
      .select('id')
      .where('fb_id', '=', first.id)
      .executeTakeFirstOrThrow();
    auth = { authorization: `Bearer ${await issueToken(t.app.ctx, row.id)}` };
  }, 60_000);
  // The optional call keeps a failed setup from being followed by a second error here, when no app
  // was made.
  afterAll(() => t?.close());

  const get = async (url: string) => {
    const res = await t.app.inject({ url: `/v1/${url}`, headers: auth });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data;
  };
  // Ordered from narrow to wide; the tests compare neighbours by index, so the order matters.
  const periods = ['today', 'thisWeek', 'lastTwoWeeks', 'thisMonth'];

  it('holds visits, winks and gifts that each wider period adds to', async () => {
    for (const list of ['me/visitors', 'me/winks/received']) {
      const counts: number[] = [];
      for (const period of periods)
        counts.push(((await get(`${list}?period=${period}`)) as unknown[]).length);
      expect(counts[0], list).toBeGreaterThan(0);
      // Growth must be strict: counts of 1, 2, 3, 4 pass, while 1, 2, 2, 4 fail at the third
      // period.
      for (let i = 1; i < counts.length; i++)
        expect(counts[i], `${list} ${periods[i]}`).toBeGreaterThan(counts[i - 1] as number);
    }
    const gifts: number[] = [];
    for (const period of periods) {
      const data = await get(`me/gifts/received?period=${period}`);
      gifts.push(data.exclusiveGifts.length + data.otherGifts.length);
    }
    // Index 3 is the month and index 1 the week, so gifts need to grow somewhere between those
    // two.
    expect(gifts[3]).toBeGreaterThan(gifts[1] as number);
  });

  it('holds home-feed notices of every kind, some with a button', async () => {
    const keys = await t.db.kysely.selectFrom('system_messages').select('message_key').distinct().execute();
    // To-do items are written only where they are still to do.
    const todos = ['addPhoto', 'chooseIntent'];
    const kinds = Object.entries(noticeKinds).filter(([name]) => !todos.includes(name));
    // Extra keys are allowed, so to-do notices that were written do no harm.
    expect(keys.map((k) => k.message_key)).toEqual(
      expect.arrayContaining(kinds.map(([, kind]) => kind.messageKey)),
    );
    const feed = (await get('me/systemmessages')) as Array<{ actionState: string; canDismiss: boolean }>;
    expect(feed.filter((m) => m.actionState !== '').length).toBeGreaterThan(3);
    expect(feed.some((m) => m.canDismiss)).toBe(true);
  });
});
