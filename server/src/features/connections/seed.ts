// Demo connections, answers and invitations: every seeded member has friends of friends to meet except a
// few whose friends never joined (the social circle's empty faces), some members have already said yes to
// someone who will see them as a candidate (answering yes makes a match at once), and invitations were sent.
import type { DemoPerson } from '@quorbel/demo-network';
import { createRandom } from '@quorbel/demo-network/random';
import { RelationType } from '../../db/schema.ts';
import type { SeedContext, SeedStep } from '../../seed/steps.ts';
import { demoChatPeople } from '../chat/index.ts';
import { socialCandidateIds, socialChoicesOf } from '../social-circle/index.ts';

const CONNECTIONS_SEED = 5_200_017;
const DAY = 86_400_000;
/** Members left without anyone to meet, from the end of the list, where no journey looks. */
const LONELY_MEMBERS = 3;
/** Members someone has already said yes to. */
const PENDING_YES = 40;
/** Members who sent app requests. */
const INVITERS = 30;

/** The demo's lonely members: their friends never joined and they have no connections. */
export function demoLonelyPeople(people: DemoPerson[]): DemoPerson[] {
  return people.filter((p) => p.seededMember && !p.isModerator).slice(-LONELY_MEMBERS);
}

export const connectionsSeedStep: SeedStep = {
  name: 'connections',
  async run(seed: SeedContext) {
    const random = createRandom(CONNECTIONS_SEED);
    const db = seed.db.kysely;
    const now = seed.now.getTime();
    const idOf = (p: DemoPerson) => seed.memberIdsByFbId.get(p.id) as number;
    const members = seed.network.people.filter(
      (p) => p.seededMember && !p.isModerator && seed.memberIdsByFbId.has(p.id),
    );
    const lonely = demoLonelyPeople(seed.network.people);
    const lonelyIds = lonely.map(idOf);
    const social = members.filter((p) => !lonely.includes(p));

    // The lonely members' friend lists go, both ways, as if none of their friends had signed up.
    if (lonelyIds.length > 0) {
      await db.deleteFrom('social_friends').where('member_id', 'in', lonelyIds).execute();
      await db
        .deleteFrom('social_friends')
        .where(
          'friend_fb_id',
          'in',
          lonely.map((p) => p.id),
        )
        .execute();
    }

    // Connections: one to three per member, most in the member's city. The journeys' stranger stays
    // unrelated to their first member, so the two cannot write to each other.
    const { first, stranger } = demoChatPeople(seed.network.people);
    const apart = (a: DemoPerson, b: DemoPerson) =>
      (a === first && b === stranger) || (a === stranger && b === first);
    const relations: Array<{ member_id: number; related_id: number; type: number; created_at: string }> = [];
    for (const person of social) {
      const sameCity = social.filter((p) => p.city === person.city && p !== person);
      for (let k = random.int(1, 3); k > 0; k--) {
        const other = random.chance(0.8) && sameCity.length > 0 ? random.pick(sameCity) : random.pick(social);
        if (other === person || apart(person, other)) continue;
        const created_at = new Date(now - random.int(1, 200) * DAY).toISOString();
        const [a, b] = [idOf(person), idOf(other)];
        relations.push(
          { member_id: a, related_id: b, type: RelationType.connection, created_at },
          { member_id: b, related_id: a, type: RelationType.connection, created_at },
        );
      }
    }
    for (let i = 0; i < relations.length; i += 500) {
      await db
        .insertInto('relations')
        .values(relations.slice(i, i + 500))
        .onConflict((oc) => oc.columns(['member_id', 'related_id', 'type']).doNothing())
        .execute();
    }

    // Pending yeses: someone the member will be shown has said yes already, the first journey member too.
    const answered = [first, ...social.filter((p) => p !== first).slice(0, PENDING_YES - 1)];
    for (const person of answered) {
      const candidate = await firstCandidate(seed, idOf(person));
      if (candidate === undefined) continue;
      await db
        .insertInto('impressions')
        .values({
          member_id: candidate,
          target_id: idOf(person),
          can_be: 1,
          created_at: new Date(now - random.int(1, 72) * 3_600_000).toISOString(),
        })
        .onConflict((oc) => oc.columns(['member_id', 'target_id']).doNothing())
        .execute();
    }

    // Invitations: app requests to friends, most of whom never joined.
    let requestNumber = 1;
    for (const person of social.slice(0, INVITERS)) {
      for (const friendId of random.sample(
        person.friends,
        Math.min(person.friends.length, random.int(1, 3)),
      )) {
        await db
          .insertInto('invitations')
          .values({
            inviter_id: idOf(person),
            channel: 'apprequest',
            request_id: String(760_000_000_000_000 + requestNumber++),
            invitee_fb_id: friendId,
            invitee_id: seed.memberIdsByFbId.get(friendId) ?? null,
            created_at: new Date(now - random.int(1, 60) * DAY).toISOString(),
          })
          .execute();
      }
    }
  },
};

/** The first candidate the member's social circle shows them, in the circle's own order. */
async function firstCandidate(seed: SeedContext, memberId: number): Promise<number | undefined> {
  const member = await seed.db.kysely
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const ctx = { db: seed.db, now: () => seed.now };
  return (await socialCandidateIds(ctx, member, socialChoicesOf(member, {}, 1))).ids[0];
}
