// POST /v1/token: the form-encoded password grant, with the social network's access token as username.
// Answers and failures are OAuth-shaped (top level, `error` and `error_description`), as token clients expect.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { signInWithSocialToken } from './sign-in.ts';
import { OAuthFailure } from '../../errors.ts';
import { GraphError } from '../../graph/client.ts';
import type { RoutePlugin } from '../../http/routes.ts';

const Field = Type.Optional(Type.String({ maxLength: 2048 }));
const TokenBody = Type.Object(
  {
    source: Field,
    name: Field,
    keyword: Field,
    medium: Field,
    parentUserIdEnc: Field,
    client_id: Field,
    grant_type: Field,
    username: Field,
  },
  { additionalProperties: true },
);

const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer(),
  /** Text, not a flag: clients compare it with "true". */
  isNew: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  userId: Type.String(),
});
const OAuthError = Type.Object({ error: Type.String(), error_description: Type.String() });

const CAMPAIGN_MAX = 200;

function oauthError(reply: FastifyReply, status: number, error: string, description: string) {
  return reply.status(status).send({ error, error_description: description });
}

const token: RoutePlugin = async (scope, { ctx, graph }) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/token',
    {
      attachValidation: true,
      config: {
        rateLimit: {
          max: ctx.settings.tokenRateLimitPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () =>
            new OAuthFailure(
              429,
              'slow_down',
              'Too many sign-in attempts. Please wait a minute and try again.',
            ),
        },
      },
      schema: {
        body: TokenBody,
        response: { 200: TokenAnswer, 400: OAuthError, 429: OAuthError, 502: OAuthError },
      },
    },
    async (request, reply) => {
      if (request.validationError || typeof request.body !== 'object' || request.body === null) {
        return oauthError(reply, 400, 'invalid_request', 'The sign-in request is not a valid form.');
      }
      const body = request.body;
      if (body.grant_type !== 'password') {
        return oauthError(reply, 400, 'unsupported_grant_type', 'Only the password grant is supported.');
      }
      if (!body.username) {
        return oauthError(reply, 400, 'invalid_request', 'The social-network access token is missing.');
      }
      const clientId = Number(body.client_id);
      if (body.client_id === undefined || !/^[0-3]$/.test(body.client_id) || !Number.isInteger(clientId)) {
        return oauthError(reply, 400, 'invalid_request', 'client_id must be 0, 1, 2 or 3.');
      }
      const campaign = {
        source: body.source ?? '',
        name: body.name ?? '',
        keyword: body.keyword ?? '',
        medium: body.medium ?? '',
        parentUserIdEnc: body.parentUserIdEnc ?? '',
      };
      if (Object.values(campaign).some((v) => v.length > CAMPAIGN_MAX)) {
        return oauthError(reply, 400, 'invalid_request', 'A campaign field is too long.');
      }
      try {
        const result = await signInWithSocialToken(ctx, graph, body.username, { clientId, ...campaign });
        return {
          access_token: result.accessToken,
          token_type: 'bearer' as const,
          expires_in: ctx.settings.tokenTtlDays * 86_400,
          isNew: result.isNew ? ('true' as const) : ('false' as const),
          userId: result.userId,
        };
      } catch (err) {
        if (err instanceof GraphError) {
          if (err.refused) {
            return oauthError(reply, 400, 'invalid_grant', 'The social network did not accept the sign-in.');
          }
          request.log.warn({ err }, 'social network unavailable during sign-in');
          return oauthError(
            reply,
            502,
            'temporarily_unavailable',
            'The social network cannot be reached right now. Please try again in a moment.',
          );
        }
        throw err;
      }
    },
  );
};

export default token;
