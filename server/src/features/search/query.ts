// The search parameter record as the client sends it in the query, and its checks: shared by the public
// search and the social circle.
import { Type, type Static } from '@sinclair/typebox';
import { badRequest, textRef } from '../../errors.ts';
import { boolOf, BooleanText, intOf, IntegerText, numberOf, NumberText } from '../../http/schemas.ts';
import { GENDERS, LOCATION_TYPES, SEARCH_ORDERS, type SearchParameters } from './search.ts';

const literals = <T extends string>(values: readonly T[]) =>
  Type.Union([...values.map((v) => Type.Literal(v)), Type.Literal('')]);

/** Every key of the client's search parameter record; all optional, blanks mean "not chosen". */
export const SearchQuery = Type.Object({
  minAge: Type.Optional(IntegerText),
  maxAge: Type.Optional(IntegerText),
  gender: Type.Optional(literals(GENDERS)),
  countryId: Type.Optional(IntegerText),
  locationId: Type.Optional(IntegerText),
  distance: Type.Optional(IntegerText),
  searchOrder: Type.Optional(literals(SEARCH_ORDERS)),
  searchLocationType: Type.Optional(literals(LOCATION_TYPES)),
  includeWithoutPictures: Type.Optional(BooleanText),
  noage: Type.Optional(BooleanText),
  userLat: Type.Optional(NumberText),
  userLon: Type.Optional(NumberText),
  lat: Type.Optional(NumberText),
  lon: Type.Optional(NumberText),
  pageSize: Type.Optional(IntegerText),
  startPage: Type.Optional(Type.String({ maxLength: 512 })),
  // Display names the filter sends along; the server names places from its own data.
  country: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.String({ maxLength: 200 })),
});
export type SearchQueryValue = Static<typeof SearchQuery>;

function clampPageSize(value: number | undefined): number {
  if (value === undefined || value < 1) return 24;
  return Math.min(value, 100);
}

/** The parameters of a search, or a 400 naming the first value out of range. */
export function toSearchParameters(q: SearchQueryValue): SearchParameters {
  const params: SearchParameters = {
    minAge: intOf(q.minAge),
    maxAge: intOf(q.maxAge),
    gender: q.gender || undefined,
    countryId: intOf(q.countryId),
    locationId: intOf(q.locationId),
    distance: intOf(q.distance),
    searchOrder: q.searchOrder || undefined,
    searchLocationType: q.searchLocationType || undefined,
    includeWithoutPictures: boolOf(q.includeWithoutPictures),
    noage: boolOf(q.noage),
    userLat: numberOf(q.userLat),
    userLon: numberOf(q.userLon),
    lat: numberOf(q.lat),
    lon: numberOf(q.lon),
    pageSize: clampPageSize(intOf(q.pageSize)),
    startPage: q.startPage || undefined,
  };
  for (const key of ['minAge', 'maxAge'] as const) {
    const v = params[key];
    if (v !== undefined && (v < 0 || v > 150)) throw badRequest(textRef('search.error.age', key));
  }
  if (params.minAge !== undefined && params.maxAge !== undefined && params.minAge > params.maxAge) {
    throw badRequest(textRef('search.error.ageorder'));
  }
  if (params.distance !== undefined && params.distance < 0)
    throw badRequest(textRef('search.error.distance'));
  for (const [lat, lon] of [
    ['lat', 'lon'],
    ['userLat', 'userLon'],
  ] as const) {
    const a = params[lat];
    const b = params[lon];
    if ((a === undefined) !== (b === undefined)) throw badRequest(textRef('search.error.together', lat, lon));
    if (a !== undefined && (a < -90 || a > 90)) throw badRequest(textRef('search.error.latitude', lat));
    if (b !== undefined && (b < -180 || b > 180)) throw badRequest(textRef('search.error.longitude', lon));
  }
  return params;
}
