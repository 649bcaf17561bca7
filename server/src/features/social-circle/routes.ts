/*
 * Serves the social circle over HTTP and hooks it into joining. A search request becomes choices,
 * the choices become a ranked batch of friends of friends, and the batch goes out in the envelope
 * with its description and count. The other route writes `user_intent`, which the search reads
 * from the member's row before it looks for candidates. Registering the plugin also adds a join
 * step, which sign-in runs inside its transaction for new members only.
 */
import { Type } from '@sinclair/typebox';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, PublicUserSchema } from '../../http/schemas.ts';
import { languageOf } from '../../i18n/index.ts';
import { Intent } from '../../member/enumerations.ts';
import { SearchQuery, toSearchParameters } from '../search/index.ts';
import { announceNewCandidates } from './newcomer.ts';
import { socialCandidates, socialChoicesOf } from './social-circle.ts';

/** The social circle's proposed members, chosen with the search's parameter record. */
const socialSearch: RoutePlugin = async (app, { ctx, envelope, joinSteps }) => {
  const member = memberRoutes(app);
  joinSteps.add('social-circle', announceNewCandidates);

  member.get(
    '/socialsearch',
    {
      schema: {
        summary: 'Members of the social circle (friends of friends) to answer, a batch at a time',
        querystring: SearchQuery,
        response: {
          200: enveloped(Type.Array(PublicUserSchema), {
            paging: Type.Object({ description: Type.String() }),
            resultCount: Type.Integer(),
          }),
        },
      },
    },
    async (request, me) => {
      const params = toSearchParameters(request.query);
      // A value in `params` wins over the stored one: with `minAge` undefined and a stored
      // `lastSearchMinAge` of 25, the choices carry 25. The page size comes from the request
      // alone.
      const choices = socialChoicesOf(me, params, params.pageSize);
      // A hidden viewer gets an empty batch and a count of 0, not an error. Otherwise
      // `resultCount` covers every candidate left, so it can exceed the members returned.
      const result = await socialCandidates(ctx, me, choices, languageOf(me.locale));
      return {
        ...(await envelope(request, result.members)),
        paging: { description: result.description },
        resultCount: result.resultCount,
      };
    },
  );

  // The member's intent: `hidden` keeps them out of the social circle, as viewer and as candidate.
  member.post(
    '/me/intent',
    {
      schema: {
        summary: 'Sets what the member is looking for in the social circle',
        // Listed values, not a range: a numeric text too long for a number passes a range as Infinity.
        body: Type.Object({
          intent: Type.Union([
            Type.Literal(Intent.hidden),
            Type.Literal(Intent.socialCircle),
            Type.Literal(Intent.everything),
          ]),
        }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      await ctx.db.kysely
        .updateTable('members')
        .set({ user_intent: request.body.intent, updated_at: ctx.now().toISOString() })
        .where('id', '=', me.id)
        .execute();
      return envelope(request, true);
    },
  );
};

export default socialSearch;
