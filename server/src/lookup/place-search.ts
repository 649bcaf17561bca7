import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/index.ts';
import { foldForSearch } from './fold.ts';

export interface Place {
  id: number;
  name: string;
}

/** Towns this big have an index of their own, so a short prefix ranks a few thousand of them, not the world. */
export const MAJOR_CITY_POPULATION = 15_000;

/** Above every character a folded name holds: a prefix's range of names ends just below it plus this. */
const LAST_CHARACTER = '\u{10FFFF}';

/**
 * Cities whose English or Turkish name starts with the typed text (folded alike, so diacritics and the two
 * Turkish i's do not matter), in one country when given, the most populous first, named in the member's
 * language. The prefix is a range over the folded names' index, never a pattern: nothing typed is a wildcard.
 */
export async function findPlaces(
  db: Db,
  typed: string,
  language: Language,
  countryId?: number,
  limit = 20,
): Promise<Place[]> {
  const from = foldForSearch(typed);
  if (!from) return [];
  const to = from + LAST_CHARACTER;
  // One range per name column, joined by a union: an OR of the two would keep either engine from reading
  // the country's range of names and make it walk the whole country.
  const matching = (size: 'major' | 'minor', max: number) => {
    const named = (column: 'name_search' | 'name_tr_search') => {
      let query = db.kysely
        .selectFrom('cities')
        .select(['id', 'name', 'name_tr', 'population'])
        .where(column, '>=', from)
        .where(column, '<', to)
        .where('population', size === 'major' ? '>=' : '<', MAJOR_CITY_POPULATION);
      if (countryId !== undefined) query = query.where('country_id', '=', countryId);
      return query;
    };
    return named('name_search')
      .union(named('name_tr_search'))
      .orderBy('population', 'desc')
      .orderBy('name')
      .orderBy('id')
      .limit(max)
      .execute();
  };
  // Every major town outranks every minor one, so the two lists one after the other are the ranked answer.
  const rows = await matching('major', limit);
  if (rows.length < limit) rows.push(...(await matching('minor', limit - rows.length)));
  return rows.map((c) => ({ id: c.id, name: language === 'tr' ? (c.name_tr ?? c.name) : c.name }));
}
