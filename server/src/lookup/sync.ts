import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { cities } from './cities.ts';
import { countries } from './countries.ts';
import { foldForSearch } from './fold.ts';

/**
 * Writes the countries and the first cities of the lookup data into their tables. It runs after every
 * migration, so each database (a fresh test database too) holds the current list; rows are upserted by id,
 * so it is safe to run any number of times and never touches what members refer to. The rest of the
 * world's cities are a separate, larger load (gazetteer.ts).
 */
export async function syncLookupTables(db: Db): Promise<void> {
  await inTransaction({ db }, async ({ db: tx }) => {
    await tx.kysely
      .insertInto('countries')
      .values(countries.map((c) => ({ id: c.id, code: c.code, name_en: c.name.en, name_tr: c.name.tr })))
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          code: eb.ref('excluded.code'),
          name_en: eb.ref('excluded.name_en'),
          name_tr: eb.ref('excluded.name_tr'),
        })),
      )
      .execute();
    await tx.kysely
      .insertInto('cities')
      .values(
        cities.map((c) => ({
          id: c.id,
          country_id: c.countryId,
          name: c.name,
          name_search: foldForSearch(c.name),
          name_tr: c.nameTr,
          name_tr_search: c.nameTr === null ? null : foldForSearch(c.nameTr),
          lat: c.lat,
          lon: c.lon,
        })),
      )
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          country_id: eb.ref('excluded.country_id'),
          name: eb.ref('excluded.name'),
          name_search: eb.ref('excluded.name_search'),
          name_tr: eb.ref('excluded.name_tr'),
          name_tr_search: eb.ref('excluded.name_tr_search'),
          lat: eb.ref('excluded.lat'),
          lon: eb.ref('excluded.lon'),
        })),
      )
      .execute();
  });
}
