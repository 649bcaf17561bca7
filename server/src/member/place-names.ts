// The names of cities and countries by id, for the records that show where members live. They are lookup
// data, written only when a release migrates or loads the gazetteer, so each database's names are kept here
// once read: a page of records then names its places without a query.
import type { AppContext } from '../context.ts';
import { prepareQuery, type PreparedQuery } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { idList, idsIn, type IdList } from '../db/id-list.ts';
import type { Language } from '../i18n/index.ts';

interface Named {
  name: string;
  /** The Turkish name where it differs, for a city; always, for a country. */
  name_tr: string | null;
}
type NameRow = Named & { id: number; kind: 'city' | 'country' };
type Wanted = { cities: IdList; countries: IdList };

/** A bound well above the cities members live in, so that no database's names can grow without limit. */
const MAX_KEPT = 50_000;

interface Kept {
  city: Map<number, Named>;
  country: Map<number, Named>;
}

// By the database object the caller holds: inside a transaction (a copy of it) names are read, not kept.
const kept = new WeakMap<Db, Kept>();
const statements = new Map<string, PreparedQuery<Wanted, NameRow>>();

function namesQuery(db: Db) {
  let query = statements.get(db.engine);
  if (!query) {
    const { kysely } = db;
    query = prepareQuery<Wanted, NameRow>(db, (p) =>
      kysely
        .selectFrom('cities')
        .select((eb) => [eb.val<NameRow['kind']>('city').as('kind'), 'id', 'name', 'name_tr'])
        .where('id', 'in', idsIn(db, p.text('cities')))
        .unionAll(
          kysely
            .selectFrom('countries')
            .select((eb) => [
              eb.val<NameRow['kind']>('country').as('kind'),
              'id',
              'name_en as name',
              'name_tr',
            ])
            .where('id', 'in', idsIn(db, p.text('countries'))),
        ),
    );
    statements.set(db.engine, query);
  }
  return query;
}

export interface PlaceNamer {
  city(id: number | null): string | undefined;
  country(id: number | null): string | undefined;
}

/** Names the cities and countries of `places` in the language, reading only the ones not kept yet. */
export async function placeNames(
  ctx: Pick<AppContext, 'db'>,
  places: ReadonlyArray<{ city_id: number | null; country_id: number | null }>,
  language: Language,
): Promise<PlaceNamer> {
  let names = kept.get(ctx.db);
  if (!names) kept.set(ctx.db, (names = { city: new Map(), country: new Map() }));
  const known = names;
  const missing = (kind: keyof Kept, ids: Array<number | null>) => [
    ...new Set(ids.filter((id): id is number => id !== null && !known[kind].has(id))),
  ];
  const cities = missing(
    'city',
    places.map((p) => p.city_id),
  );
  const countries = missing(
    'country',
    places.map((p) => p.country_id),
  );
  if (cities.length > 0 || countries.length > 0) {
    const rows = await namesQuery(ctx.db).execute(
      { cities: idList(ctx.db, cities), countries: idList(ctx.db, countries) },
      ctx.db,
    );
    for (const row of rows) {
      const map = known[row.kind];
      if (map.size >= MAX_KEPT) map.delete(map.keys().next().value as number);
      map.set(row.id, { name: row.name, name_tr: row.name_tr });
    }
  }
  const say = (kind: keyof Kept) => (id: number | null) => {
    const named = id === null ? undefined : known[kind].get(id);
    if (!named) return undefined;
    return language === 'tr' ? (named.name_tr ?? named.name) : named.name;
  };
  return { city: say('city'), country: say('country') };
}
