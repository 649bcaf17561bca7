// The moderators' demo: members' reports waiting on the queue (one reported by several members for
// different reasons, others once), and an earlier round of moderation in the log that tells the truth: a
// moderator read a member's details and dismissed the reports about them. Everything follows from a fixed
// seed, so every demo database holds the same queue.
import { createRandom } from '@quorbel/demo-network/random';
import type { SeedContext, SeedStep } from '../../seed/steps.ts';

const MODERATION_SEED = 9_100_001;
const HOUR = 3_600_000;
/** Reported members, taken from the end of the demo people, far from the people the README names. */
const REPORTED = [
  { reporters: 3, hoursAgo: 5 },
  { reporters: 2, hoursAgo: 30 },
  { reporters: 1, hoursAgo: 2 },
] as const;

export const moderationSeedStep: SeedStep = {
  name: 'moderation',
  async run(seed: SeedContext) {
    const k = seed.db.kysely;
    const random = createRandom(MODERATION_SEED);
    const idOf = (fbId: string) => seed.memberIdsByFbId.get(fbId);
    const members = seed.network.people.filter((p) => !p.isModerator && idOf(p.id) !== undefined);
    const moderators = seed.network.people.filter((p) => p.isModerator && idOf(p.id) !== undefined);
    const [moderator] = moderators;
    if (!moderator || members.length < 40) return;
    const at = (hoursAgo: number) => new Date(seed.now.getTime() - hoursAgo * HOUR).toISOString();
    // the last few members are reported; reporters come from the middle, never one of the reported
    const reported = members.slice(-REPORTED.length - 1);
    const reporters = members.slice(20, -REPORTED.length - 1);
    const reports = REPORTED.flatMap(({ reporters: count, hoursAgo }, i) => {
      const target = reported[i]!;
      return reporters.slice(i * 4, i * 4 + count).map((reporter, j) => ({
        reporter_id: idOf(reporter.id)!,
        reported_id: idOf(target.id)!,
        reason: random.int(0, 3),
        created_at: at(hoursAgo + j * 7),
        handled_at: null as string | null,
      }));
    });
    // One more, looked into and dismissed three days ago.
    const dismissed = reported[REPORTED.length]!;
    const dismissedAt = at(72);
    reports.push({
      reporter_id: idOf(reporters[reporters.length - 1]!.id)!,
      reported_id: idOf(dismissed.id)!,
      reason: 0,
      created_at: at(80),
      handled_at: dismissedAt,
    });
    await k.insertInto('reports').values(reports).execute();
    await k
      .insertInto('moderation_log')
      .values([
        {
          moderator_id: idOf(moderator.id)!,
          action: 'info',
          target_id: idOf(dismissed.id)!,
          detail: '',
          created_at: at(72.1),
        },
        {
          moderator_id: idOf(moderator.id)!,
          action: 'handlereports',
          target_id: idOf(dismissed.id)!,
          detail: '1 reports',
          created_at: dismissedAt,
        },
      ])
      .execute();
  },
};
