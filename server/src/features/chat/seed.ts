// Demo chat: matches with conversations of every length, some unread, some older than a month, and each
// member's home feed. Everything follows from a fixed seed, so the same people talk in every demo database.
import type { DemoPerson } from '@quorbel/demo-network';
import { createRandom } from '@quorbel/demo-network/random';
import type { Insertable } from 'kysely';
import { RelationType, type SystemMessagesTable } from '../../db/schema.ts';
import type { SeedContext, SeedStep } from '../../seed/steps.ts';

const CHAT_SEED = 6_150_001;

const MINUTE = 60_000;
const DAY = 86_400_000;
/** Members with chat activity: enough to fill every screen, few enough to seed in a moment. */
const ACTIVE_MEMBERS = 120;

const phrases = {
  en: [
    'Hi! How are you?',
    'Good, thanks. And you?',
    'Did you see the match last night?',
    'I love that café near the station.',
    'Shall we meet for a coffee this weekend?',
    'Sounds great!',
    'What are you reading these days?',
    'Haha, that is so true.',
    'I have just got back from a walk by the river.',
    'Sorry, busy day at work.',
    'Any plans for tonight?',
    'Have a lovely evening!',
  ],
  tr: [
    'Merhaba! Nasılsın?',
    'İyiyim, teşekkürler. Sen?',
    'Dün akşamki maçı izledin mi?',
    'İstasyonun yanındaki kafeye bayılıyorum.',
    'Hafta sonu bir kahve içelim mi?',
    'Harika olur!',
    'Bu aralar ne okuyorsun?',
    'Haha, çok doğru.',
    'Sahilde yürüyüşten yeni döndüm.',
    'Kusura bakma, işte yoğun bir gündü.',
    'Bu akşam için bir planın var mı?',
    'İyi akşamlar!',
  ],
};

/**
 * The people the journeys and the README name: a match with a short unread conversation, and a member who
 * is neither a match nor a connection of the first.
 */
export function demoChatPeople(people: DemoPerson[]) {
  const members = people.filter((p) => p.seededMember && !p.isModerator);
  // English speakers past the people other demo steps give special roles (the private and invisible ones).
  const english = members.slice(12, ACTIVE_MEMBERS).filter((p) => p.locale.startsWith('en'));
  const [first, match, stranger] = [english[0], english[1], members[ACTIVE_MEMBERS + 10]];
  if (!first || !match || !stranger) throw new Error('the demo network is too small for the chat seed');
  return { first, match, stranger };
}

/**
 * The demo's administrator, whom the README shows first with a busy inbox: a moderator, and so left out of
 * the chat people above, but with conversations of their own.
 */
export function demoBusyPerson(people: DemoPerson[]): DemoPerson {
  const person = people.find((p) => p.seededMember && p.isModerator);
  if (!person) throw new Error('the demo network has no moderator');
  return person;
}

/** The busy person's conversations: how many, and how many of them hold unread messages. */
export const BUSY_CONVERSATIONS = 5;
export const BUSY_UNREAD = 2;

/** Rows of one multi-row insert must name the same columns. */
function withFeedDefaults(row: Insertable<SystemMessagesTable>): Insertable<SystemMessagesTable> {
  return {
    message_args: '[]',
    icon: '',
    interacted_id: null,
    action_state: '',
    action_text_key: '',
    can_dismiss: 1,
    dismissed: 0,
    ...row,
  };
}

interface MessageRow {
  from_id: number;
  to_id: number;
  body: string;
  sent_at: string;
  seen_at: string | null;
}

export const chatSeedStep: SeedStep = {
  name: 'chat',
  async run(seed: SeedContext) {
    const random = createRandom(CHAT_SEED);
    const db = seed.db.kysely;
    const now = seed.now.getTime();
    const idOf = (p: DemoPerson) => seed.memberIdsByFbId.get(p.id);
    const members = seed.network.people.filter(
      (p) => p.seededMember && !p.isModerator && idOf(p) !== undefined,
    );
    const active = members.slice(0, ACTIVE_MEMBERS);
    const { first, match, stranger } = demoChatPeople(seed.network.people);
    const language = (p: DemoPerson) => (p.locale.startsWith('tr') ? 'tr' : 'en');

    // Matches: the named pair, then each active member with one to three others among the active ones.
    const pairs = new Map<string, [DemoPerson, DemoPerson]>();
    const addPair = (a: DemoPerson, b: DemoPerson) => {
      if (a === b || a === stranger || b === stranger) return;
      const key = [a.id, b.id].sort().join(':');
      if (!pairs.has(key)) pairs.set(key, [a, b]);
    };
    addPair(first, match);
    // Two older threads as well, so the first member's thread list has an order to keep.
    for (const other of active.slice(30, 32)) addPair(first, other);
    // The busy person's conversations come after the others and draw from their own generator, so the rest
    // of the demo stays as it was.
    const busy = demoBusyPerson(seed.network.people);
    const busyRandom = createRandom(CHAT_SEED + 1);
    const busyPartners = idOf(busy) === undefined ? [] : active.slice(40, 40 + BUSY_CONVERSATIONS);
    for (const person of active) {
      const wanted = random.int(1, 3);
      for (let k = 0; k < wanted; k++) {
        const other = random.pick(active);
        if (other === first || person === first) continue;
        addPair(person, other);
      }
    }
    for (const other of busyPartners) addPair(busy, other);

    const relations: Array<{ member_id: number; related_id: number; type: number; created_at: string }> = [];
    const messages: MessageRow[] = [];
    const feed: Array<Insertable<SystemMessagesTable>> = [];
    let pairIndex = 0;
    for (const [a, b] of pairs.values()) {
      const aId = idOf(a) as number;
      const bId = idOf(b) as number;
      const named = pairIndex === 0;
      const busyIndex = a === busy ? busyPartners.indexOf(b) : -1;
      const draw = busyIndex >= 0 ? busyRandom : random;
      // The last message: the named pair within the hour; others today, this week, this month or long ago.
      const ageBand = named
        ? 0
        : busyIndex >= 0
          ? busyIndex
          : a === first || b === first
            ? 2 + (pairIndex % 2)
            : pairIndex % 5;
      const lastAt =
        now -
        [
          draw.int(5, 55) * MINUTE,
          draw.int(1, 20) * 60 * MINUTE,
          draw.int(2, 6) * DAY,
          draw.int(8, 25) * DAY,
          draw.int(35, 70) * DAY,
        ][ageBand]!;
      const length = named
        ? 6
        : busyIndex >= 0
          ? draw.int(3, 8)
          : a === first || b === first
            ? 4
            : [0, 1, 3, 8, 25][random.int(0, 4)]!;
      const matchedAt = lastAt - (length + 1) * 37 * MINUTE - draw.int(1, 5) * DAY;
      const created = new Date(matchedAt).toISOString();
      relations.push(
        { member_id: aId, related_id: bId, type: RelationType.match, created_at: created },
        { member_id: bId, related_id: aId, type: RelationType.match, created_at: created },
      );
      for (const [self, other] of [
        [a, b],
        [b, a],
      ] as const) {
        feed.push({
          member_id: idOf(self) as number,
          message_key: 'v2.feed.newmatch',
          message_args: JSON.stringify([other.name]),
          interacted_id: idOf(other),
          action_state: 'matches',
          action_text_key: 'v2.feed.action.openmatches',
          created_at: created,
        });
      }
      // The newest few of the other side's messages stay unread in some conversations.
      // The busy person's newest conversations end with messages they have not read.
      const unread = named
        ? 2
        : busyIndex >= 0
          ? busyIndex < BUSY_UNREAD
            ? busyIndex + 1
            : 0
          : random.chance(0.4)
            ? random.int(1, 3)
            : 0;
      for (let i = 0; i < length; i++) {
        const fromA = named
          ? i < 4 && i % 2 === 1
          : busyIndex >= 0
            ? i < length - unread && draw.chance(0.5)
            : random.chance(0.5);
        const [from, to] = fromA ? [a, b] : [b, a];
        const sentAt = lastAt - (length - 1 - i) * draw.int(2, 37) * MINUTE;
        const lines = phrases[language(from)];
        const isUnread = i >= length - unread && !fromA;
        messages.push({
          from_id: idOf(from) as number,
          to_id: idOf(to) as number,
          body: lines[(i + pairIndex) % lines.length] as string,
          sent_at: new Date(sentAt).toISOString(),
          seen_at: isUnread ? null : new Date(Math.min(now, sentAt + MINUTE)).toISOString(),
        });
      }
      pairIndex++;
    }

    for (const person of active) {
      const id = idOf(person) as number;
      feed.push(
        {
          member_id: id,
          message_key: 'v2.feed.welcome',
          icon: 'fa-star',
          action_state: 'profile.edit',
          action_text_key: 'v2.feed.action.editprofile',
          can_dismiss: 0,
          created_at: new Date(now - random.int(20, 60) * DAY).toISOString(),
        },
        {
          member_id: id,
          message_key: 'v2.feed.inviteconnections',
          icon: 'fa-users',
          action_state: 'connections',
          action_text_key: 'v2.feed.action.invite',
          created_at: new Date(now - random.int(1, 10) * DAY).toISOString(),
        },
      );
    }

    // Ids follow time, as they do for messages written live.
    messages.sort((x, y) => (x.sent_at < y.sent_at ? -1 : x.sent_at > y.sent_at ? 1 : 0));
    for (let i = 0; i < relations.length; i += 500) {
      await db
        .insertInto('relations')
        .values(relations.slice(i, i + 500))
        .onConflict((oc) => oc.columns(['member_id', 'related_id', 'type']).doNothing())
        .execute();
    }
    for (let i = 0; i < messages.length; i += 500) {
      await db
        .insertInto('messages')
        .values(messages.slice(i, i + 500))
        .execute();
    }
    for (let i = 0; i < feed.length; i += 500) {
      await db
        .insertInto('system_messages')
        .values(feed.slice(i, i + 500).map(withFeedDefaults))
        .execute();
    }
  },
};
