// The public search, the social circle's candidates and the place lookup.
import { Type, type Static } from '@sinclair/typebox';
import { badRequest } from '../../errors.ts';
import { languageOf } from '../../i18n/index.ts';
import { GENDERS, LOCATION_TYPES, SEARCH_ORDERS, searchMembers, type SearchParameters } from './search.ts';
import { socialCandidates, socialChoicesOf } from '../social-circle/social-circle.ts';
import { findPlaces } from './places.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import {
  boolOf,
  BooleanText,
  enveloped,
  intOf,
  IntegerText,
  numberOf,
  NumberText,
  PublicUserSchema,
} from '../../http/schemas.ts';

const literals = <T extends string>(values: readonly T[]) =>
  Type.Union([...values.map((v) => Type.Literal(v)), Type.Literal('')]);

/** Every key of the client's search parameter record; all optional, blanks mean "not chosen". */
const SearchQuery = Type.Object({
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
type SearchQueryValue = Static<typeof SearchQuery>;

function clampPageSize(value: number | undefined): number {
  if (value === undefined || value < 1) return 24;
  return Math.min(value, 100);
}

export function toSearchParameters(q: SearchQueryValue): SearchParameters | string {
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
    if (v !== undefined && (v < 0 || v > 150)) return `${key} must be an age between 0 and 150.`;
  }
  if (params.minAge !== undefined && params.maxAge !== undefined && params.minAge > params.maxAge) {
    return 'minAge must not be above maxAge.';
  }
  if (params.distance !== undefined && params.distance < 0) return 'distance must not be negative.';
  for (const [lat, lon] of [
    ['lat', 'lon'],
    ['userLat', 'userLon'],
  ] as const) {
    const a = params[lat];
    const b = params[lon];
    if ((a === undefined) !== (b === undefined)) return `${lat} and ${lon} go together.`;
    if (a !== undefined && (a < -90 || a > 90)) return `${lat} must lie between -90 and 90.`;
    if (b !== undefined && (b < -180 || b > 180)) return `${lon} must lie between -180 and 180.`;
  }
  return params;
}

const search: RoutePlugin = async (app, { ctx, envelope }) => {
  const auth = { preHandler: app.requireMember };

  app.get(
    '/search',
    {
      ...auth,
      schema: {
        querystring: SearchQuery,
        response: {
          200: enveloped(Type.Array(PublicUserSchema), {
            paging: Type.Object({ next: Type.String(), description: Type.String() }),
          }),
        },
      },
    },
    async (request) => {
      const me = request.member as MemberRow;
      const params = toSearchParameters(request.query as SearchQueryValue);
      if (typeof params === 'string') throw badRequest(params);
      const page = await searchMembers(ctx, me, params, languageOf(me.locale));
      return {
        ...(await envelope(request, page.members)),
        paging: { next: page.next, description: page.description },
      };
    },
  );

  app.get(
    '/socialsearch',
    {
      ...auth,
      schema: {
        querystring: SearchQuery,
        response: {
          200: enveloped(Type.Array(PublicUserSchema), {
            paging: Type.Object({ description: Type.String() }),
          }),
        },
      },
    },
    async (request) => {
      const me = request.member as MemberRow;
      const params = toSearchParameters(request.query as SearchQueryValue);
      if (typeof params === 'string') throw badRequest(params);
      const choices = socialChoicesOf(me, params, params.pageSize);
      const result = await socialCandidates(ctx, me, choices, languageOf(me.locale));
      return { ...(await envelope(request, result.members)), paging: { description: result.description } };
    },
  );

  // Answered as a bare list: the place box reads the body itself.
  app.get(
    '/locations',
    {
      ...auth,
      schema: {
        querystring: Type.Object({
          location: Type.Optional(Type.String({ maxLength: 100 })),
          countryId: Type.Optional(IntegerText),
        }),
        response: { 200: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) },
      },
    },
    async (request) => {
      const { location, countryId } = request.query as { location?: string; countryId?: string };
      return findPlaces(ctx, location ?? '', intOf(countryId));
    },
  );
};

export default search;
