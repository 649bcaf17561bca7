import type { AppContext } from '../../context.ts';
import type { Language } from '../../i18n/index.ts';

/**
 * The member's language, kept on their record: the server's answers, the lookup data's texts and their
 * notifications read it at each use, so the change holds on every device from the next request on.
 */
export async function setLanguage(ctx: AppContext, memberId: number, language: Language): Promise<void> {
  await ctx.db.kysely
    .updateTable('members')
    .set({ locale: language, updated_at: ctx.now().toISOString() })
    .where('id', '=', memberId)
    .execute();
}
