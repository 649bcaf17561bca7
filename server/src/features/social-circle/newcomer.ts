// A newcomer brings each of their acquaintances new people to meet: the newcomer's other acquaintances, now
// friends of a friend. Those in the circle hear of it (a notification while away), once per burst.
import type { AppContext } from '../../context.ts';
import type { Newcomer } from '../../member/joining.ts';

/** The most acquaintances told of one newcomer: a friend list of thousands must not set off as many. */
export const NEWCOMER_ANNOUNCED_MAX = 500;

export async function announceNewCandidates(tx: AppContext, newcomer: Newcomer): Promise<void> {
  const known = await tx.db.kysely
    .selectFrom('acquaintances')
    .select(['known_id', 'known_in_circle'])
    .where('member_id', '=', newcomer.id)
    .orderBy('known_id')
    .limit(NEWCOMER_ANNOUNCED_MAX + 1)
    .execute();
  // With one acquaintance, the newcomer links that one to nobody new.
  if (known.length < 2) return;
  for (const row of known.slice(0, NEWCOMER_ANNOUNCED_MAX))
    if (row.known_in_circle === 1)
      tx.memberEvents?.happened({ kind: 'newCandidates', memberId: row.known_id, aboutId: newcomer.id });
}
