// The invitation key, reading an invitation link, and confirming it.
import { Type } from '@sinclair/typebox';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { enveloped, PublicUserSchema } from '../../http/schemas.ts';
import { languageOf } from '../../i18n/index.ts';
import { requestLanguage } from '../../i18n/request-language.ts';
import { text } from '../../i18n/texts.ts';
import { loadPublicUsers } from '../profile/index.ts';
import { connectThroughLink, invalidLink, inviterOfLink } from './connect.ts';
import { connectionKeyOf, renewConnectionKey } from './keys.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Key = Type.String({ minLength: 1, maxLength: 64 });

const connections: RoutePlugin = async (app, { ctx, envelope }) => {
  const member = memberRoutes(app);

  member.get('/me/key', { schema: { response: { 200: enveloped(Type.String()) } } }, async (request, me) =>
    envelope(request, await connectionKeyOf(ctx, me.id)),
  );

  // Renewing ends every link handed out with the old key.
  member.post('/me/key', { schema: { response: { 200: enveloped(Type.String()) } } }, async (request, me) =>
    envelope(request, await renewConnectionKey(ctx, me.id)),
  );

  // Signed-out visitors open links too; a signed-in reader within a block of the inviter learns nothing.
  app.get(
    '/connectionrequest/:userId/:userKey',
    {
      onRequest: app.optionalMember,
      schema: {
        params: Type.Object({ userId: Id, userKey: Key }),
        response: { 200: enveloped(Type.Object({ user: PublicUserSchema, request: Type.String() })) },
      },
    },
    async (request) => {
      const { userId, userKey } = request.params;
      const inviter = await inviterOfLink(ctx, userId, userKey, request.member);
      const language = requestLanguage(request);
      const [user] = await loadPublicUsers(ctx, [inviter.id], language);
      if (!user) throw invalidLink();
      return envelope(request, { user, request: text(language, 'connections.request', user.name) });
    },
  );

  member.post(
    '/user/:userId/connections',
    {
      schema: {
        params: Type.Object({ userId: Id }),
        querystring: Type.Object({ userKey: Key }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, me) => {
      const { connected, inviter } = await connectThroughLink(
        ctx,
        me,
        request.params.userId,
        request.query.userKey,
      );
      if (connected) return envelope(request, true);
      // Confirming twice changes nothing; the member is told why nothing happened.
      const message = text(languageOf(me.locale), 'connections.alreadyconnected', inviter.name);
      return envelope(request, false, { error: { friendlyUserMessage: message } });
    },
  );
};

export default connections;
