// Demo content for profiles and search: answers, activity, popularity, visits, winks (some mutual, so
// matches), gifts received today, a few invisible members and a member whose intent closes the search.
import { createRandom } from '@quorbel/demo-network/random';
import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/transaction.ts';
import { RelationType } from '../../db/schema.ts';
import { Intent } from '../../member/enumerations.ts';
import { utcDay } from '../../shared/days.ts';
import { demoGiftCategory, demoGiftIds, demoProfileQuestions } from './profile-source.ts';
import { addRelation } from '../../member/relations.ts';
import type { SeedContext, SeedStep } from '../../seed/steps.ts';

/** Index, in the demo network's people, of the member whose intent is `socialCircle` (public search closed). */
export const DEMO_PRIVATE_INDEX = 2;
/** Indexes of members who are invisible: never found by search. */
export const DEMO_INVISIBLE_INDEXES = [11, 23, 47, 71, 97, 131];
/** Pairs (by index) that winked at each other, and so are matches. */
export const DEMO_MATCH_PAIRS: Array<[number, number]> = [
  [0, 3],
  [0, 4],
  [0, 5],
  [2, 6],
  [7, 8],
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Member rows must exist before this step runs: it updates them and hangs answers, visits, winks
 * and gifts on their ids, but inserts none itself.
 */
export const profilesSearchSeedStep: SeedStep = {
  name: 'profiles and search',
  async run(seed: SeedContext) {
    const k = seed.db.kysely;
    // A fixed seed makes the draws repeatable, and all the sections share this one generator. An
    // added, removed or reordered draw therefore changes the demo data of everything after it.
    const random = createRandom(20261223 + 4);
    const now = seed.now;
    const ctx: AppContext = {
      db: seed.db,
      settings: seed.settings,
      log: console as unknown as AppContext['log'],
      // The clock is frozen at the seed's own time, so all dates below are measured from one
      // instant.
      now: () => now,
    };
    const rows = await k.selectFrom('members').select(['id', 'fb_id']).execute();
    const idByFb = new Map(rows.map((r) => [r.fb_id, r.id]));
    // Keeps the order of the network's people, because the DEMO_ indexes are positions in this
    // list. A person found neither in the seed's map nor in the table is left out, which moves
    // everyone after them down by one.
    const members = seed.network.people.flatMap((p) => {
      const id = seed.memberIdsByFbId.get(p.id) ?? idByFb.get(p.id);
      return id === undefined ? [] : [id];
    });
    if (members.length === 0) return;
    const at = (index: number) => members[index];
    const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
    const today = utcDay(now);

    await inTransaction(ctx, async (tx) => {
      const trx = tx.db.kysely;
      // The members step spreads registration and activity; this adds today's popularity and privacy.
      for (let i = 0; i < members.length; i++) {
        // Drawn once and used for both columns, so the count and its day agree: a popular member
        // gets today's date, the others a smaller range and an earlier day.
        const popularToday = random.chance(0.4);
        await trx
          .updateTable('members')
          .set({
            daily_popularity: popularToday ? random.int(1, 40) : random.int(0, 15),
            popularity_day: popularToday ? today : utcDay(new Date(now.getTime() - random.int(1, 20) * DAY)),
            is_visible: DEMO_INVISIBLE_INDEXES.includes(i) ? 0 : 1,
            user_intent:
              i === DEMO_PRIVATE_INDEX
                ? Intent.socialCircle
                : i % 41 === 40
                  ? Intent.hidden
                  : Intent.everything,
          })
          .where('id', '=', members[i] as number)
          .execute();
      }

      // Profile answers: most questions answered, as members fill in what they care about.
      const questions = demoProfileQuestions();
      // The length test comes first, so a question without values uses up no draw and never
      // reaches the pick.
      const answers = members.flatMap((memberId) =>
        questions.flatMap((q) =>
          q.values.length > 0 && random.chance(0.75)
            ? [{ member_id: memberId, property_key: q.key, value: random.pick(q.values) }]
            : [],
        ),
      );
      // Rows go in batches to keep each statement's bound parameters limited: 1,200 answers become
      // inserts of 500, 500 and 200, and an empty list sends nothing. An answer already stored for
      // the same member and question is kept.
      for (let i = 0; i < answers.length; i += 500) {
        await trx
          .insertInto('profile_answers')
          .values(answers.slice(i, i + 500))
          .onConflict((oc) => oc.columns(['member_id', 'property_key']).doNothing())
          .execute();
      }

      // Visits over the last two weeks, one per pair and day.
      const visits = new Map<
        string,
        { visitor_id: number; visited_id: number; visit_day: string; created_at: string }
      >();
      const addVisit = (visitor: number, visited: number, msAgo: number) => {
        if (visitor === visited) return;
        const created = new Date(now.getTime() - msAgo);
        // The key holds the UTC day, not the time, so a second visit by the same pair that day
        // replaces the first row instead of adding another.
        const key = `${visitor}:${visited}:${utcDay(created)}`;
        visits.set(key, {
          visitor_id: visitor,
          visited_id: visited,
          visit_day: utcDay(created),
          created_at: created.toISOString(),
        });
      };
      for (const visited of members) {
        // The count is drawn once, in the initializer, and is an upper limit: picking the member
        // themselves or repeating a pair and day adds no row.
        for (let n = random.int(0, 6); n > 0; n--)
          addVisit(random.pick(members), visited, random.int(0, 14 * 24) * HOUR);
      }
      // The first member's inbox is never empty: visitors today.
      for (let i = 10; i < 16; i++) addVisit(at(i) as number, at(0) as number, (i - 9) * HOUR);
      const visitRows = [...visits.values()];
      for (let i = 0; i < visitRows.length; i += 500) {
        await trx
          .insertInto('visits')
          .values(visitRows.slice(i, i + 500))
          .execute();
      }

      // Winks: some one-sided, and the match pairs both ways.
      const winks = new Map<
        string,
        { sender_id: number; receiver_id: number; wink_day: string; created_at: string }
      >();
      const addWink = (sender: number, receiver: number, msAgo: number) => {
        if (sender === receiver) return;
        const created = new Date(now.getTime() - msAgo);
        winks.set(`${sender}:${receiver}:${utcDay(created)}`, {
          sender_id: sender,
          receiver_id: receiver,
          wink_day: utcDay(created),
          created_at: created.toISOString(),
        });
      };
      // Holds sender and receiver without the day, so the check for a wink back works across days,
      // while `winks` keeps one row per day.
      const pairs = new Set<string>();
      const wink = (sender: number, receiver: number, msAgo: number) => {
        pairs.add(`${sender}:${receiver}`);
        addWink(sender, receiver, msAgo);
      };
      // The planned winks are recorded before the random ones, so the check in the random loop
      // already knows them. With 16 having winked at 0, a random wink from 0 to 16 is skipped.
      for (const [a, b] of DEMO_MATCH_PAIRS) {
        wink(at(a) as number, at(b) as number, 3 * DAY);
        wink(at(b) as number, at(a) as number, 2 * DAY);
      }
      for (let i = 16; i < 20; i++) wink(at(i) as number, at(0) as number, (i - 15) * 2 * HOUR);
      for (const sender of members) {
        for (let n = random.int(0, 2); n > 0; n--) {
          const receiver = random.pick(members);
          // One-sided only: a chance wink back would make a match nobody planned.
          if (pairs.has(`${receiver}:${sender}`)) continue;
          wink(sender, receiver, random.int(0, 10 * 24) * HOUR);
        }
      }
      const winkRows = [...winks.values()];
      for (let i = 0; i < winkRows.length; i += 500) {
        await trx
          .insertInto('winks')
          .values(winkRows.slice(i, i + 500))
          .onConflict((oc) => oc.columns(['sender_id', 'receiver_id', 'wink_day']).doNothing())
          .execute();
      }
      // The clock is set back two days to give the match the time of the second wink, the one that
      // completed the pair. Spreading `tx` keeps the relation in the same transaction.
      for (const [a, b] of DEMO_MATCH_PAIRS) {
        await addRelation(
          { ...tx, now: () => new Date(now.getTime() - 2 * DAY) },
          at(a) as number,
          at(b) as number,
          RelationType.match,
        );
      }

      // Gifts received today, so profiles show "gifts of today".
      const gifts: Array<{
        sender_id: number;
        receiver_id: number;
        attachment_id: number;
        attachment_category_id: number;
        created_at: string;
      }> = [];
      for (const receiver of members) {
        // The chance is drawn before the comparison, so the first member uses a draw like everyone
        // else, yet is never skipped here.
        if (!random.chance(0.3) && receiver !== at(0)) continue;
        for (let n = random.int(1, 3); n > 0; n--) {
          const attachment = random.pick(demoGiftIds);
          const sender = random.pick(members);
          if (sender === receiver) continue;
          // The offset is bounded by the full hours elapsed since UTC midnight: at 14:35 that is
          // 840 minutes, reaching back no further than 00:35 of the same day.
          gifts.push({
            sender_id: sender,
            receiver_id: receiver,
            attachment_id: attachment,
            attachment_category_id: demoGiftCategory(attachment),
            created_at: iso(random.int(0, Math.max(1, now.getUTCHours() * 60)) * 60_000),
          });
        }
      }
      for (let i = 0; i < gifts.length; i += 500) {
        await trx
          .insertInto('gift_sends')
          .values(gifts.slice(i, i + 500))
          .execute();
      }
    });
  },
};
