// The public search and the place lookup.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { languageOf } from '../../i18n/index.ts';
import { createMemberSearch } from './search.ts';
import { SearchQuery, toSearchParameters } from './query.ts';
import { findPlaces } from '../../lookup/place-search.ts';
import { createPageTokens } from './page-tokens.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, intOf, IntegerText, PublicUserSchema } from '../../http/schemas.ts';

/**
 * Registers two member-only GET routes, one for searching members and one for looking up cities. A
 * search request is checked and converted, run by one shared search function, and returned in an
 * envelope with paging beside it. The client continues a list by sending `paging.next` back as
 * `startPage`.
 */
const search: RoutePlugin = async (app, { ctx, envelope }) => {
  const member = memberRoutes(app);
  // Without a configured secret the key is drawn at registration, so page tokens sealed under it
  // do not outlive the process.
  const pageTokens = createPageTokens(ctx.settings.pageTokenSecret || randomBytes(32).toString('base64url'));
  // Created once, outside the handler, because its map of prepared page queries is reused across
  // requests.
  const searchMembers = createMemberSearch(ctx, pageTokens);

  member.get(
    '/search',
    {
      schema: {
        summary: "Searches members by the member's filters, a page at a time",
        querystring: SearchQuery,
        response: {
          200: enveloped(Type.Array(PublicUserSchema), {
            paging: Type.Object({ next: Type.String(), description: Type.String() }),
          }),
        },
      },
    },
    async (request, me) => {
      // Throws a 400 before any query runs; a `pageSize` of 500 becomes 100.
      const params = toSearchParameters(request.query);
      const page = await searchMembers(me, params, languageOf(me.locale));
      // `next` is empty when no page follows or the member's intent closes the public side.
      return {
        ...(await envelope(request, page.members)),
        paging: { next: page.next, description: page.description },
      };
    },
  );

  // Answered as a bare list: the place box reads the body itself.
  member.get(
    '/locations',
    {
      schema: {
        summary: 'Cities whose name begins with the typed text',
        querystring: Type.Object({
          location: Type.Optional(Type.String({ maxLength: 100 })),
          countryId: Type.Optional(IntegerText),
        }),
        response: { 200: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) },
      },
    },
    async (request, me) => {
      const { location, countryId } = request.query;
      return findPlaces(ctx.db, location ?? '', languageOf(me.locale), intOf(countryId));
    },
  );
};

export default search;
