// Storing the member's preferences: a change is laid over the stored record and the whole record answered.
import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/transaction.ts';
import { badRequest, textRef } from '../../errors.ts';
import { Gender } from '../../member/enumerations.ts';
import { parseSettings, type MemberSettings } from '../../member/member-settings.ts';
import type { Static } from '@sinclair/typebox';
import type { SettingsChangeSchema } from './schemas.ts';

export type SettingsChange = Static<typeof SettingsChangeSchema>;

/** The search's gender words as stored: 0 for both. */
const storedGender = { any: 0, male: Gender.male, female: Gender.female } as const;

export async function storeSettings(
  ctx: AppContext,
  memberId: number,
  change: SettingsChange,
): Promise<MemberSettings> {
  return inTransaction(ctx, async (tx) => {
    // Read again inside the transaction (and locked on PostgreSQL), so two devices' changes both stay.
    let read = tx.db.kysely.selectFrom('members').select('settings').where('id', '=', memberId);
    if (tx.db.engine === 'postgres') read = read.forUpdate();
    const row = await read.executeTakeFirstOrThrow();
    const { lastSearchGender, ...rest } = change;
    const next: MemberSettings = { ...parseSettings(row.settings), ...rest };
    if (lastSearchGender !== undefined)
      next.lastSearchGender =
        typeof lastSearchGender === 'string' ? storedGender[lastSearchGender] : lastSearchGender;
    if (next.lastSearchMinAge > next.lastSearchMaxAge) {
      const field = change.lastSearchMaxAge === undefined ? 'lastSearchMinAge' : 'lastSearchMaxAge';
      throw badRequest(textRef('v2.error.invalidfield', `body/${field}`));
    }
    await tx.db.kysely
      .updateTable('members')
      .set({ settings: JSON.stringify(next), updated_at: ctx.now().toISOString() })
      .where('id', '=', memberId)
      .execute();
    return next;
  });
}
