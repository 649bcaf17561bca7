// The public search: filters, five orders (orders.ts) and keyset paging over opaque tokens.
import { Value } from '@sinclair/typebox/value';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import { prepareQuery, type PreparedQuery } from '../../db/compiled-query.ts';
import type { Db, Engine } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { badRequest } from '../../errors.ts';
import type { Language } from '../../i18n/index.ts';
import { Gender, Intent, INTENT_NOT_CHOSEN } from '../../member/enumerations.ts';
import { utcDay, yearsBefore } from '../../shared/days.ts';
import { boundingBox, type Point } from '../../shared/geo.ts';
import { ADULT_AGE, adultMinAge } from '../../member/ages.ts';
import {
  PUBLIC_MEMBER_COLUMNS,
  publicUsersOf,
  type PublicMemberRow,
  type PublicUser,
} from '../../member/public-user.ts';
import { escapeHtml, text } from '../../i18n/texts.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import {
  CursorSchema,
  orderEntry,
  readPage,
  SEARCH_ORDERS,
  type Cursor,
  type PageParams,
  type PageValues,
  type ReadRows,
  type RowOf,
  type SearchOrder,
} from './orders.ts';
import type { PageTokens } from './page-tokens.ts';
import {
  circleOf,
  circleParams,
  circleShape,
  circleValues,
  inBoxSql,
  MAX_KM,
  withinSql,
  type CircleShape,
} from './place-sql.ts';

export { ringsBeyond } from './orders.ts';
export { SEARCH_ORDERS, type SearchOrder };
export const GENDERS = ['any', 'male', 'female'] as const;
export const LOCATION_TYPES = ['locationName', 'currentLocation', 'selectedLocation'] as const;

export interface SearchParameters {
  minAge?: number;
  maxAge?: number;
  gender?: (typeof GENDERS)[number];
  countryId?: number;
  locationId?: number;
  /** Radius in kilometres. */
  distance?: number;
  searchOrder?: SearchOrder;
  searchLocationType?: (typeof LOCATION_TYPES)[number];
  includeWithoutPictures?: boolean;
  /** Include members who give no age (the filter's "noage" switch). */
  noage?: boolean;
  userLat?: number;
  userLon?: number;
  lat?: number;
  lon?: number;
  pageSize: number;
  startPage?: string;
}

export interface SearchPage {
  members: PublicUser[];
  next: string;
  description: string;
}

/** Where to look: a country, a city, or a circle; and the point that "nearBy" measures from. */
interface Place {
  countryId?: number;
  cityId?: number;
  circle?: { center: Point; km: number };
  label?: string;
  origin?: Point;
}

/** A token of the requested order; "nearBy" without a point to measure from walks "recentlyOnline". */
function decodePageToken(
  tokens: PageTokens,
  token: string,
  requested: SearchOrder,
  language: Language,
): Cursor {
  const value = tokens.open(token);
  if (!Value.Check(CursorSchema, value)) throw badRequest(text(language, 'search.badPage'));
  const order = value.o === 'recentlyOnline' && requested === 'nearBy' ? 'recentlyOnline' : requested;
  if (value.o !== order) throw badRequest(text(language, 'search.badPage'));
  return value;
}

async function resolvePlace(
  ctx: AppContext,
  member: MemberRow,
  p: SearchParameters,
  language: Language,
): Promise<Place> {
  const position = (lat?: number, lon?: number): Point | undefined =>
    lat !== undefined && lon !== undefined ? { lat, lon } : undefined;
  const searchPoint = position(p.lat, p.lon) ?? position(p.userLat, p.userLon);
  const own = position(member.lat ?? undefined, member.lon ?? undefined);
  const radius = p.distance !== undefined && p.distance > 0 ? Math.min(p.distance, MAX_KM) : undefined;

  if (p.searchLocationType === 'currentLocation') {
    const center = searchPoint ?? own;
    if (!center) return {};
    return radius ? { circle: { center, km: radius }, origin: center } : { origin: center };
  }
  if (p.locationId !== undefined) {
    const city = await ctx.db.kysely
      .selectFrom('cities')
      .select(['id', 'name', 'name_tr', 'lat', 'lon', 'country_id'])
      .where('id', '=', p.locationId)
      .executeTakeFirst();
    if (!city || (p.countryId !== undefined && city.country_id !== p.countryId)) {
      throw badRequest(text(language, 'search.unknownPlace'));
    }
    const center = { lat: city.lat, lon: city.lon };
    const label = language === 'tr' ? (city.name_tr ?? city.name) : city.name;
    return radius
      ? { circle: { center, km: radius }, label, origin: center }
      : { cityId: city.id, label, origin: center };
  }
  if (p.countryId !== undefined) {
    const country = await ctx.db.kysely
      .selectFrom('countries')
      .select(['id', 'name_en', 'name_tr'])
      .where('id', '=', p.countryId)
      .executeTakeFirst();
    if (!country) throw badRequest(text(language, 'search.unknownPlace'));
    return {
      countryId: country.id,
      label: language === 'tr' ? country.name_tr : country.name_en,
      origin: searchPoint ?? own,
    };
  }
  if (!p.searchLocationType && searchPoint && radius) {
    return { circle: { center: searchPoint, km: radius }, origin: searchPoint };
  }
  return { origin: searchPoint ?? own };
}

function describe(p: SearchParameters, place: Place, order: SearchOrder, language: Language): string {
  const parts: string[] = [text(language, `search.gender.${p.gender ?? 'any'}`)];
  let age = '';
  if (p.minAge !== undefined && p.maxAge !== undefined)
    age = text(language, 'search.age.between', p.minAge, p.maxAge);
  else if (p.minAge !== undefined) age = text(language, 'search.age.from', p.minAge);
  else if (p.maxAge !== undefined) age = text(language, 'search.age.upTo', p.maxAge);
  if (age && p.noage) age += ` ${text(language, 'search.age.withoutAge')}`;
  if (age) parts.push(age);
  let where = '';
  if (place.circle && place.label) {
    where = text(language, 'search.place.aroundCity', place.circle.km, `<b>${escapeHtml(place.label)}</b>`);
  } else if (place.circle) where = text(language, 'search.place.aroundPosition', place.circle.km);
  else if (place.label) where = text(language, 'search.place.inPlace', `<b>${escapeHtml(place.label)}</b>`);
  const head = [`<b>${parts[0]}</b>`, ...parts.slice(1), where].filter(Boolean).join(' ');
  const tail = [text(language, `search.order.${order}`)];
  if (p.includeWithoutPictures) tail.push(text(language, 'search.withoutPictures'));
  return `${head}, ${tail.join(', ')}.`;
}

/** Members whose intent is `hidden` or `socialCircle` neither find nor are found on the public side. */
export function opensPublicSide(intent: number | null): boolean {
  return intent === null || intent === INTENT_NOT_CHOSEN || intent >= Intent.everything;
}

/** `opensPublicSide` in SQL. */
const opensPublicSideSql = (eb: ExpressionBuilder<Database, 'members'>) =>
  eb.or([
    eb('members.user_intent', 'is', null),
    eb('members.user_intent', '=', INTENT_NOT_CHOSEN),
    eb('members.user_intent', '>=', Intent.everything),
  ]);

/** What of a search decides the text of its page query; everything else is a value of it. */
interface FilterShape {
  pictures: boolean;
  gender: 'male' | 'female' | null;
  minAge: boolean;
  maxAge: boolean;
  noage: boolean;
  country: boolean;
  city: boolean;
  circle: (CircleShape & { useIndex: boolean }) | null;
}

/**
 * Everyone the viewer may find, in SQL over the stand-ins `p`: visible, public, not blocked either way,
 * not the viewer, and the search's filters.
 */
function filtersSql(engine: Engine, shape: FilterShape, p: PageParams) {
  return (eb: ExpressionBuilder<Database, 'members'>) => {
    const viewer = p.number('viewer');
    const all: Expression<SqlBool>[] = [
      // One list of ids, made once per query: the viewer and whoever stands in a block with them.
      eb(
        'members.id',
        'not in',
        sql<number>`(select ${viewer} union all select blocked_id from blocks where blocker_id = ${viewer}
          union all select blocker_id from blocks where blocked_id = ${viewer})`,
      ),
      eb('members.is_visible', '=', 1),
      opensPublicSideSql(eb),
    ];
    if (!shape.pictures) all.push(eb('members.photo_key', 'is not', null));
    if (shape.gender === 'male') all.push(eb('members.gender', '=', Gender.male));
    if (shape.gender === 'female') all.push(eb('members.gender', '=', Gender.female));
    all.push(eb.or([eb('members.birthday', 'is', null), eb('members.birthday', '<=', p.text('adult'))]));
    if (shape.minAge || shape.maxAge) {
      const range: Expression<SqlBool>[] = [];
      if (shape.minAge) range.push(eb('members.birthday', '<=', p.text('minBirthday')));
      if (shape.maxAge) range.push(eb('members.birthday', '>', p.text('maxBirthday')));
      all.push(shape.noage ? eb.or([eb('members.birthday', 'is', null), eb.and(range)]) : eb.and(range));
    }
    if (shape.country) all.push(eb('members.country_id', '=', p.number('countryId')));
    if (shape.city) all.push(eb('members.city_id', '=', p.number('cityId')));
    if (shape.circle) {
      all.push(
        ...withinSql(engine, eb, circleParams(p, 'place', shape.circle), shape.circle, shape.circle.useIndex),
      );
    }
    return eb.and(all);
  };
}

/** Builds the search of members, with its page queries prepared once per shape. */
export function createMemberSearch(ctx: AppContext, pageTokens: PageTokens) {
  type PageRow = RowOf[SearchOrder] & PublicMemberRow;
  const prepared = new Map<string, PreparedQuery<PageValues, PageRow>>();

  /** Runs one page of a search for `member`; `pageTokens` seals where the page ended. */
  return async function searchMembers(
    member: MemberRow,
    p: SearchParameters,
    language: Language,
  ): Promise<SearchPage> {
    const requested = p.searchOrder ?? 'recentlyOnline';
    const cursor = p.startPage ? decodePageToken(pageTokens, p.startPage, requested, language) : undefined;
    const place = await resolvePlace(ctx, member, p, language);
    const nearOrigin = cursor?.o === 'nearBy' ? cursor.c : place.origin;
    // Without any point to measure from, "nearBy" falls back to the most recently online.
    const order: SearchOrder =
      cursor?.o ?? (requested === 'nearBy' && !nearOrigin ? 'recentlyOnline' : requested);
    const description = describe(p, place, requested, language);
    if (!opensPublicSide(member.user_intent)) return { members: [], next: '', description };

    // A crowded circle is cheaper to find by walking the order's own index and testing the distance than by
    // sorting everyone in the circle; a sparse one the other way round. Neither planner can tell the two
    // apart (SQLite plans without statistics unless ANALYZE ran; PostgreSQL guesses a fixed share for a
    // box), so counting the box in the spatial index decides on both.
    // "nearBy" reads rings around the circle's centre through the spatial index; the circle only bounds them.
    const circle = place.circle ? circleOf(place.circle.center, place.circle.km) : null;
    const boxIndex =
      !!place.circle &&
      order !== 'nearBy' &&
      !(await isCrowdedPlace(ctx, place.circle.center, place.circle.km));
    const today = utcDay(ctx.now());
    const shape: FilterShape = {
      pictures: !!p.includeWithoutPictures,
      gender: p.gender === 'male' || p.gender === 'female' ? p.gender : null,
      minAge: p.minAge !== undefined,
      maxAge: p.maxAge !== undefined,
      noage: !!p.noage,
      country: place.countryId !== undefined,
      city: place.cityId !== undefined,
      circle: circle ? { ...circleShape(circle), useIndex: boxIndex } : null,
    };
    const values: PageValues = { viewer: member.id, adult: yearsBefore(today, ADULT_AGE) };
    if (p.minAge !== undefined) values.minBirthday = yearsBefore(today, adultMinAge(p.minAge));
    if (p.maxAge !== undefined) values.maxBirthday = yearsBefore(today, p.maxAge + 1);
    if (place.countryId !== undefined) values.countryId = place.countryId;
    if (place.cityId !== undefined) values.cityId = place.cityId;
    if (circle) Object.assign(values, circleValues('place', circle));

    const entry = orderEntry(order, {
      engine: ctx.db.engine,
      cursor,
      origin: nearOrigin,
      reach: place.circle?.km ?? MAX_KM,
    });
    const walks = ctx.db.engine === 'postgres' && !!place.circle && !boxIndex && order !== 'nearBy';
    const rows: ReadRows<PageRow> = async (narrowing, after, own, limit) => {
      const key = JSON.stringify([order, narrowing?.key ?? null, after, shape]);
      let query = prepared.get(key);
      if (!query) {
        query = prepareQuery<PageValues, PageRow>(ctx.db, (params) => {
          // The page reads what the members' records show with the rows it walks: no second read of them.
          let q = entry
            .select(
              ctx.db.kysely.selectFrom('members').where(filtersSql(ctx.db.engine, shape, params)),
              params,
            )
            .select(PUBLIC_MEMBER_COLUMNS);
          if (narrowing) q = q.where(narrowing.where(params));
          if (after) q = q.where(entry.after(params));
          return entry.orderBy(q, params).limit(params.number('limit'));
        });
        prepared.set(key, query);
      }
      const all = { ...values, ...entry.values, ...narrowing?.values, ...own, limit };
      const run = query;
      return walks ? withWalkSettings(ctx, (tx) => run.execute(all, tx)) : run.execute(all);
    };
    const page = await readPage(entry, cursor, rows, p.pageSize);

    const viewer =
      p.userLat !== undefined && p.userLon !== undefined
        ? { lat: p.userLat, lon: p.userLon }
        : member.lat !== null && member.lon !== null
          ? { lat: member.lat, lon: member.lon }
          : (nearOrigin ?? null);
    const members = await publicUsersOf(ctx, page.rows, language, { from: viewer });
    return { members, next: page.next ? pageTokens.seal(page.next) : '', description };
  };
}

/**
 * Whether the box around the circle holds at least `searchCrowdedBox` members, counted in the spatial index
 * alone. Past that, walking the order's own index and testing the place is cheaper than sorting everyone in
 * the box: the walk reads about pageSize / (share of members in the box) rows, the sort every row of the box.
 * At a million members the two cross near ten thousand.
 */
async function isCrowded(ctx: AppContext, center: Point, km: number): Promise<boolean> {
  const crowded = ctx.settings.searchCrowdedBox;
  const box = boundingBox(center, km);
  const [minLon, maxLon] = [box.minLon ?? -180, box.maxLon ?? 180];
  const inBox =
    ctx.db.engine === 'postgres'
      ? sql`select 1 from members where ${inBoxSql(ctx.db.engine, circleOf(center, km))} limit ${crowded}`
      : sql`select 1 from member_positions where max_lat >= ${box.minLat} and min_lat <= ${box.maxLat}
          and max_lon >= ${minLon} and min_lon <= ${maxLon} limit ${crowded}`;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (${inBox}) as box`.execute(
    ctx.db.kysely,
  );
  return Number(rows[0]?.n ?? 0) >= crowded;
}

/**
 * How crowded a place is changes slowly, and counting it cost as much as a page on PostgreSQL: the answer
 * is kept for a while per place (a wrong one would only cost time, never change what is found).
 */
const CROWD_MEMORY_MS = 10 * 60_000;
const MAX_PLACES_REMEMBERED = 10_000;
const crowdMemory = new WeakMap<object, Map<string, { crowded: boolean; until: number }>>();

async function isCrowdedPlace(ctx: AppContext, center: Point, km: number): Promise<boolean> {
  let places = crowdMemory.get(ctx.db);
  if (!places) crowdMemory.set(ctx.db, (places = new Map()));
  const key = `${center.lat.toFixed(3)},${center.lon.toFixed(3)},${km}`;
  const now = ctx.now().getTime();
  const known = places.get(key);
  if (known && known.until > now) return known.crowded;
  const crowded = await isCrowded(ctx, center, km);
  if (places.size >= MAX_PLACES_REMEMBERED) places.delete(places.keys().next().value as string);
  places.set(key, { crowded, until: now + CROWD_MEMORY_MS });
  return crowded;
}

/**
 * PostgreSQL prices the place filter as far too selective and would read every member and sort them rather
 * than walk the order's index. When the count chose the walk, sorting is priced out for that query alone,
 * with no workers or JIT compiling, which a walk that stops after one page does not pay back.
 */
function withWalkSettings<T>(ctx: AppContext, read: (db: Db) => Promise<T>): Promise<T> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_sort = off`.execute(trx);
    await sql`SET LOCAL jit = off`.execute(trx);
    await sql`SET LOCAL max_parallel_workers_per_gather = 0`.execute(trx);
    return read({ ...ctx.db, kysely: trx });
  });
}
