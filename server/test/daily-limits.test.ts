/*
 * Checks the daily allowances of member actions, first through the real routes with every limit
 * set to 2, then on limiters built by hand for racing requests and route set-up. All of it shares
 * one database and one test clock that the tests move forward, so each test counts on members of
 * its own.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDailyLimits } from '../src/limits/daily-limits.ts';
import dailyLimits, { dailyLimitTextKey } from '../src/limits/plugin.ts';
import { textTables } from '../src/i18n/index.ts';
import { readSettings } from '../src/settings.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, count, type TestMember } from './helpers/members.ts';

/**
 * Each entry holds the name shown in the test title, the path under the target member, and the
 * table that must not grow on a refusal.
 */
const ACTIONS = [
  ['winks', 'winks', 'winks'],
  ['impressions', 'impressions?canBe=true', 'impressions'],
  ['reports', 'reports?reportReason=1', 'reports'],
  ['blocks', 'blocks', 'blocks'],
] as const;

describe('daily limits of member actions', () => {
  let t: TestApp;
  // Four targets cover one case: two use up the allowance, the third is refused and the fourth is
  // reached the next day, so the acting member never repeats a target.
  const targets: TestMember[] = [];

  beforeAll(async () => {
    t = await createTestApp({ dailyLimits: { winks: 2, impressions: 2, reports: 2, blocks: 2 } });
    for (let i = 0; i < 4; i++) targets.push(await addMember(t));
  });
  afterAll(() => t.close());

  const act = (who: TestMember, target: TestMember, path: string) =>
    t.app.inject({ method: 'POST', url: `/v1/user/${target.publicId}/${path}`, headers: who.auth });

  it.each(ACTIONS)(
    'allows %s up to the setting per day, then answers 429 in the member’s language and writes nothing',
    async (_name, path, table) => {
      const member = await addMember(t, { locale: 'tr_TR' });
      for (const target of targets.slice(0, 2))
        expect((await act(member, target, path)).statusCode).toBe(200);
      const before = await count(t, table);
      const refused = await act(member, targets[2] as TestMember, path);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.friendlyUserMessage).toMatch(/Yarın/);
      // The allowance returns at midnight UTC, 12 hours or 43,200 seconds ahead of the test clock.
      expect(Number(refused.headers['retry-after'])).toBe(12 * 3600);
      expect(await count(t, table)).toBe(before);

      // Another member's allowance is their own; the next UTC day the allowance is whole again.
      const other = await addMember(t);
      expect((await act(other, targets[2] as TestMember, path)).statusCode).toBe(200);
      // Moving by a whole day, 86,400,000 ms, keeps the time of day, so the next case sees the
      // same 12 hours left.
      t.clock.advance(86_400_000);
      expect((await act(member, targets[3] as TestMember, path)).statusCode).toBe(200);
    },
  );

  it('counts nothing for a request refused as invalid', async () => {
    const member = await addMember(t);
    // Three refused reports are more than the limit of 2: had they counted, the valid report below
    // would answer 429.
    for (let i = 0; i < 3; i++) {
      expect((await act(member, targets[0] as TestMember, 'reports?reportReason=9')).statusCode).toBe(400);
    }
    expect((await act(member, targets[0] as TestMember, 'reports?reportReason=1')).statusCode).toBe(200);
  });

  it('keeps one row per member and action, whatever the number of days', async () => {
    const member = await addMember(t);
    for (let day = 0; day < 3; day++) {
      await act(member, targets[0] as TestMember, 'winks');
      t.clock.advance(86_400_000);
    }
    const rows = await t.db.kysely
      .selectFrom('daily_action_counts')
      .selectAll()
      .where('member_id', '=', member.id)
      .execute();
    // Three winks on three days still leave one row, so a new day reuses the member's row for that
    // action.
    expect(rows).toHaveLength(1);
  });

  it('gives the last unit of an allowance to one of many requests at once', async () => {
    const member = await addMember(t);
    const limits = createDailyLimits({ db: t.db, now: () => t.clock.now }, { gifts: 3, invitations: 0 });
    // Ten calls start together against a limit of 3. Were the count read and written in separate
    // steps, several calls could see the same last unit and more than three would succeed.
    const taken = await Promise.all(Array.from({ length: 10 }, () => limits.take(member.id, 'gifts')));
    expect(taken.filter(Boolean)).toHaveLength(3);
    // A limit of 0 is off.
    const free = await Promise.all(Array.from({ length: 5 }, () => limits.take(member.id, 'invitations')));
    expect(free.every(Boolean)).toBe(true);
  });

  it('refuses at start a route that declares a limit nobody set', async () => {
    const app = Fastify();
    const limits = createDailyLimits({ db: t.db, now: () => t.clock.now }, { winks: 1 });
    // The plugin must have finished loading before the route is declared, or its check would not
    // see the route.
    await app.register(dailyLimits, { limits, now: () => t.clock.now });
    expect(() => app.post('/gift', { config: { dailyLimit: 'gifts' } }, async () => 'sent')).toThrow(
      /no daily limit named gifts/,
    );
    await app.close();
  });

  it('has a text in both languages for every limit', () => {
    // The names come from the default settings, so a limit added there fails this test until both
    // languages have its text.
    for (const name of Object.keys(readSettings({}).dailyLimits)) {
      expect(textTables.en[dailyLimitTextKey(name)]).toBeTruthy();
      expect(textTables.tr[dailyLimitTextKey(name)]).toBeTruthy();
    }
  });
});
