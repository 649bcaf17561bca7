// Demo inboxes: visits, winks and gifts of every age the period filter tells apart (today, this week, the
// last two weeks, this month, older), and home-feed notices of every kind, some with a button. Everything
// follows from a fixed seed, so every demo database holds the same inboxes.
import { createRandom } from '@quorbel/demo-network/random';
import { giftById, gifts } from '../gifts/index.ts';
import { addSystemMessages, noticeKinds, noticeRow, type NoticeKindName } from '../../member/notices.ts';
import { addRelation } from '../../member/relations.ts';
import { RelationType } from '../../db/schema.ts';
import type { SeedContext, SeedStep } from '../../seed/steps.ts';
import { utcDay } from '../../shared/days.ts';

const INBOX_SEED = 7_120_001;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Members whose inboxes are filled, the README's first demo person among them. */
const FILLED_INBOXES = 20;
/** One entry of each kind per age: today, this week, the last two weeks, this month, older than a month. */
const AGES_MS = [2 * HOUR, 4 * DAY, 10 * DAY, 22 * DAY, 40 * DAY];

export const inboxSeedStep: SeedStep = {
  name: 'inboxes',
  async run(seed: SeedContext) {
    const k = seed.db.kysely;
    const random = createRandom(INBOX_SEED);
    const now = seed.now.getTime();
    const rows = await k
      .selectFrom('members')
      .select(['id', 'name', 'fb_id', 'photo_key', 'user_intent'])
      .execute();
    const byFb = new Map(rows.map((r) => [r.fb_id, r]));
    const members = seed.network.people.flatMap((p) => {
      const row = byFb.get(p.id);
      return row ? [row] : [];
    });
    if (members.length < FILLED_INBOXES + 10) return;
    const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
    const ctx = { db: seed.db, now: () => seed.now };

    const visits = [];
    const winks = [];
    const giftRows = [];
    const notices = [];
    for (const owner of members.slice(0, FILLED_INBOXES)) {
      // Others from beyond the filled inboxes, so a wink here never answers a wink there by chance.
      const others = members.slice(FILLED_INBOXES).filter(() => random.chance(0.5));
      for (const [i, age] of AGES_MS.entries()) {
        const [visitor, winker, giver] = [others[i * 3], others[i * 3 + 1], others[i * 3 + 2]];
        const at = age + random.int(0, 60) * 60_000;
        if (visitor) {
          visits.push({
            visitor_id: visitor.id,
            visited_id: owner.id,
            visit_day: utcDay(new Date(now - at)),
            created_at: iso(at),
          });
        }
        if (winker) {
          winks.push({
            sender_id: winker.id,
            receiver_id: owner.id,
            wink_day: utcDay(new Date(now - at)),
            created_at: iso(at),
          });
        }
        if (giver) {
          const gift = random.pick(gifts);
          giftRows.push({
            sender_id: giver.id,
            receiver_id: owner.id,
            attachment_id: gift.id,
            attachment_category_id: giftById(gift.id)?.categoryId ?? gift.categoryId,
            template_message_id: random.int(1, 6),
            created_at: iso(at),
            // The older half has been opened.
            seen_at: i >= 2 ? iso(at - HOUR) : null,
          });
        }
      }
      // Notices of every kind; each one about someone tells the truth: the giver gave, the winker winked, the
      // new connection is one. Match notices come with the demo's matches (the chat's seed step).
      const about: Partial<Record<NoticeKindName, { id: number; name: string }>> = {
        gift: others[2],
        wink: others[1],
        newConnection: others[others.length - 1],
      };
      const connection = about.newConnection;
      if (connection) await addRelation(ctx, owner.id, connection.id, RelationType.connection);
      const kinds = (Object.keys(noticeKinds) as NoticeKindName[]).filter(
        (kind) =>
          kind !== 'newMatch' &&
          (kind !== 'addPhoto' || owner.photo_key === null) &&
          (kind !== 'chooseIntent' || owner.user_intent === null),
      );
      for (const [i, kind] of kinds.entries()) {
        notices.push(noticeRow(kind, owner.id, iso((i + 1) * 5 * HOUR), about[kind]));
      }
    }
    for (let i = 0; i < visits.length; i += 500) {
      await k
        .insertInto('visits')
        .values(visits.slice(i, i + 500))
        .onConflict((oc) => oc.columns(['visitor_id', 'visited_id', 'visit_day']).doNothing())
        .execute();
    }
    for (let i = 0; i < winks.length; i += 500) {
      await k
        .insertInto('winks')
        .values(winks.slice(i, i + 500))
        .onConflict((oc) => oc.columns(['sender_id', 'receiver_id', 'wink_day']).doNothing())
        .execute();
    }
    for (let i = 0; i < giftRows.length; i += 500) {
      await k
        .insertInto('gift_sends')
        .values(giftRows.slice(i, i + 500))
        .execute();
    }
    await addSystemMessages(ctx, notices);
  },
};
