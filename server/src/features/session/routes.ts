// POST /v1/token: the form-encoded password grant, with the social network's access token as username.
// Answers and failures are OAuth-shaped (top level, `error` and `error_description`), as token clients expect.
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BlockedMemberError, signInWithSocialToken } from './sign-in.ts';
import { revokeTokens } from '../../auth/tokens.ts';
import { bearerToken } from '../../auth/plugin.ts';
import { OAuthFailure, textRef } from '../../errors.ts';
import { languageFromAcceptLanguage, requestLanguage } from '../../i18n/request-language.ts';
import { spokenLanguage } from '../../i18n/index.ts';
import { text } from '../../i18n/texts.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import { GraphError } from '../../graph/client.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped } from '../../http/schemas.ts';
import { UnderageError } from '../../member/ages.ts';

const Field = Type.Optional(Type.String({ maxLength: 2048 }));
const TokenBody = Type.Object(
  {
    source: Field,
    name: Field,
    keyword: Field,
    medium: Field,
    parentUserIdEnc: Field,
    /** The language the client shows ("en", "tr"); Accept-Language's when absent or not one we speak. */
    language: Field,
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

/** An OAuth refusal whose description is a text key, said in the caller's language. */
function oauthError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error: string,
  key: string,
) {
  return reply.status(status).send({ error, error_description: text(requestLanguage(request), key) });
}

const RevokeBody = Type.Object({ token: Type.Optional(Type.String({ maxLength: 512 })) });

const token: RoutePlugin = async (app, { ctx, graph, envelope, joinSteps }) => {
  app.post(
    '/token',
    {
      attachValidation: true,
      // A body Fastify cannot read (not JSON, not a form, too large) is refused before the handler; the
      // refusal must be OAuth-shaped too, or it fails the answer's schema and becomes a 500.
      errorHandler: (error: FastifyError, request, reply) => {
        if (error instanceof OAuthFailure || !error.statusCode || error.statusCode >= 500) throw error;
        return oauthError(request, reply, error.statusCode, 'invalid_request', 'v2.signin.notaform');
      },
      config: {
        rateLimit: {
          max: ctx.settings.tokenRateLimitPerMinute,
          timeWindow: 60_000,
          errorResponseBuilder: () => new OAuthFailure(429, 'slow_down', textRef('v2.signin.toomany')),
        },
      },
      schema: {
        summary: 'Signs in with a social-network token: an API token for the member (OAuth password grant)',
        body: TokenBody,
        response: { 200: TokenAnswer, 400: OAuthError, 429: OAuthError, 502: OAuthError },
      },
    },
    async (request, reply) => {
      // The answer holds a credential: no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      if (request.validationError || typeof request.body !== 'object' || request.body === null) {
        return oauthError(request, reply, 400, 'invalid_request', 'v2.signin.notaform');
      }
      const body = request.body;
      if (body.grant_type !== 'password') {
        return oauthError(request, reply, 400, 'unsupported_grant_type', 'v2.signin.passwordgrantonly');
      }
      if (!body.username) {
        return oauthError(request, reply, 400, 'invalid_request', 'v2.signin.tokenmissing');
      }
      const clientId = Number(body.client_id);
      if (body.client_id === undefined || !/^[0-3]$/.test(body.client_id) || !Number.isInteger(clientId)) {
        return oauthError(request, reply, 400, 'invalid_request', 'v2.signin.badclientid');
      }
      const campaign = {
        source: body.source ?? '',
        name: body.name ?? '',
        keyword: body.keyword ?? '',
        medium: body.medium ?? '',
        parentUserIdEnc: body.parentUserIdEnc ?? '',
      };
      if (Object.values(campaign).some((v) => v.length > CAMPAIGN_MAX)) {
        return oauthError(request, reply, 400, 'invalid_request', 'v2.signin.campaigntoolong');
      }
      const language =
        spokenLanguage(body.language) ?? languageFromAcceptLanguage(request.headers['accept-language']);
      try {
        const result = await signInWithSocialToken(
          ctx,
          graph,
          body.username,
          { clientId, language, ...campaign },
          joinSteps,
        );
        return {
          access_token: result.accessToken,
          token_type: 'bearer' as const,
          expires_in: ctx.settings.tokenTtlDays * 86_400,
          isNew: result.isNew ? ('true' as const) : ('false' as const),
          userId: result.userId,
        };
      } catch (err) {
        if (err instanceof BlockedMemberError) {
          return oauthError(request, reply, 400, 'invalid_grant', 'v2.signin.blocked');
        }
        if (err instanceof UnderageError) {
          return oauthError(request, reply, 400, 'invalid_grant', 'v2.signin.underage');
        }
        if (err instanceof GraphError) {
          if (err.refused) {
            return oauthError(request, reply, 400, 'invalid_grant', 'v2.signin.refused');
          }
          request.log.warn({ err }, 'social network unavailable during sign-in');
          return oauthError(request, reply, 502, 'temporarily_unavailable', 'v2.signin.unreachable');
        }
        throw err;
      }
    },
  );

  // Ends the session of a token: the one in the body, else the one the request carries. Answered 200 also
  // for a token that was unknown or already ended, so a sign-out never fails on it and nobody learns
  // from the answer whether a token was live.
  app.post(
    '/token/revoke',
    {
      bodyLimit: 4096,
      // A post without a body names no token: the bearer's is meant.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        summary: "Ends the session of the token in the body, else the bearer's",
        body: RevokeBody,
        response: { 200: Type.Object({}) },
      },
    },
    async (request) => {
      const given = request.body.token || bearerToken(request);
      if (given) await revokeTokens(ctx, { token: given });
      return {};
    },
  );

  // Ends every session of the signed-in member, on every device, this one included.
  memberRoutes(app).delete(
    '/me/tokens',
    {
      schema: {
        summary: 'Ends every session of the member, on every device',
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, member) => {
      await revokeTokens(ctx, { memberId: member.id });
      return envelope(request, true);
    },
  );
};

export default token;
