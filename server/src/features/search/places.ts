import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';

/** The same folding as the cities' `name_search`: lower case, dotless i as i, accents dropped. */
export function foldPlaceName(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}

/** Cities whose folded name starts with the typed text, in one country when given. */
export async function findPlaces(ctx: AppContext, typed: string, countryId?: number, limit = 20) {
  const prefix = foldPlaceName(typed);
  if (!prefix) return [];
  // LIKE wildcards typed by the member are matched as themselves.
  const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  let q = ctx.db.kysely
    .selectFrom('cities')
    .select(['id', 'name'])
    .where(sql<boolean>`name_search LIKE ${pattern} ESCAPE '\\'`)
    .orderBy('name')
    .orderBy('id')
    .limit(limit);
  if (countryId !== undefined) q = q.where('country_id', '=', countryId);
  return q.execute();
}
