// How much waits for the moderators: the members on the report queue and the photos waiting for review,
// counted as the moderator's own lists show them (fellow moderators' left out, unless an administrator asks).
import type { ExpressionBuilder } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';

export interface WaitingCounts {
  /** Members with open reports. */
  reports: number;
  /** Photos waiting for review. */
  photos: number;
}

export async function waitingCounts(
  ctx: AppContext,
  options: { withModerators: boolean },
): Promise<WaitingCounts> {
  const administrators = ctx.settings.administratorSocialIds;
  const moderatorsLeftOut = (eb: ExpressionBuilder<Database, 'members'>) =>
    eb.and([
      eb('members.is_admin', '=', 0),
      ...(administrators.length > 0 ? [eb('members.fb_id', 'not in', administrators)] : []),
    ]);
  let reports = ctx.db.kysely
    .selectFrom('reports')
    .innerJoin('members', 'members.id', 'reports.reported_id')
    .select((eb) => eb.fn.count<number>('reports.reported_id').distinct().as('n'))
    .where('reports.handled_at', 'is', null);
  let photos = ctx.db.kysely
    .selectFrom('member_photos')
    .innerJoin('members', 'members.id', 'member_photos.member_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_photos.status', '=', 'waiting');
  if (!options.withModerators) {
    reports = reports.where(moderatorsLeftOut);
    photos = photos.where(moderatorsLeftOut);
  }
  const [reported, waiting] = await Promise.all([reports.executeTakeFirst(), photos.executeTakeFirst()]);
  return { reports: Number(reported?.n ?? 0), photos: Number(waiting?.n ?? 0) };
}
