// What the visitors and winks lists share: the other member's record, the period, the order and the page.
import type { AppContext } from '../../context.ts';
import type { Language } from '../../i18n/index.ts';
import { loadPublicUsers, type PublicUser } from '../../member/public-user.ts';
import { pageOf, type PageCursor } from './paging.ts';

export interface ReceivedRow {
  id: number;
  other_id: number;
  created_at: string;
}

/** A page of rows as records with the other member's public record; rows of vanished members drop out. */
export async function withUsers<T>(
  ctx: AppContext,
  rows: ReceivedRow[],
  language: Language,
  toRecord: (row: ReceivedRow, user: PublicUser) => T,
): Promise<{ items: T[]; nextPageId: string | null }> {
  const page = pageOf(rows, (r): PageCursor => ({ at: r.created_at, id: r.id }));
  const ids = [...new Set(page.rows.map((r) => r.other_id))];
  const users = await loadPublicUsers(ctx, ids, language);
  const byId = new Map(users.map((u, i) => [ids[i], u]));
  const items = page.rows.flatMap((row) => {
    const user = byId.get(row.other_id);
    return user ? [toRecord(row, user)] : [];
  });
  return { items, nextPageId: page.nextPageId };
}

/** The member opened an inbox: its counter starts again from now. Answers the time it starts from. */
export async function markSeen(
  ctx: AppContext,
  memberId: number,
  column: 'seen_visitors_at' | 'seen_winks_at',
): Promise<string> {
  const now = ctx.now().toISOString();
  await ctx.db.kysely
    .updateTable('members')
    .set({ [column]: now })
    .where('id', '=', memberId)
    .execute();
  return now;
}
