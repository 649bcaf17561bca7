import type { AppContext } from '../../context.ts';

/**
 * An invisible member leaves public search, the social circle and others' visitor lists at once: each of
 * them reads `is_visible` when it is asked, so nothing else needs to change here.
 */
export async function setVisibility(ctx: AppContext, memberId: number, isVisible: boolean): Promise<void> {
  await ctx.db.kysely
    .updateTable('members')
    .set({ is_visible: isVisible ? 1 : 0, updated_at: ctx.now().toISOString() })
    .where('id', '=', memberId)
    .execute();
}
