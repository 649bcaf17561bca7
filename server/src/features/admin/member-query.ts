// The moderators' member search. The typed text is matched, as a value, against a member's name, `userId`,
// e-mail and social-network id; it is never read as a query of its own, so it can change nothing the
// database does.
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';

export const QUERY_LIMIT = 100;

/** `%`, `_` and the escape character itself match only themselves inside a LIKE pattern. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Member ids for the typed text, most recently active first. */
export async function queryMembers(ctx: AppContext, typed: string): Promise<number[]> {
  // PostgreSQL's text cannot hold NUL; such a text names nobody.
  const text = typed.trim();
  if (!text || text.includes('\0')) return [];
  const lowered = text.toLowerCase();
  const rows = await ctx.db.kysely
    .selectFrom('members')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('public_id', '=', text),
        eb('fb_id', '=', text),
        eb(sql<string>`lower(email)`, '=', lowered),
        eb(sql<string>`lower(name)`, 'like', sql<string>`${likePattern(lowered)} escape '\\'`),
      ]),
    )
    .orderBy('last_active_at', 'desc')
    .orderBy('id', 'desc')
    .limit(QUERY_LIMIT)
    .execute();
  return rows.map((r) => r.id);
}
