import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { dismissSystemMessages, feedOf, markFeedSeen, newSinceLastVisit } from './system-messages.ts';
import { languageOf } from '../../i18n/index.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { SystemMessageSchema } from '../chat/schemas.ts';
import { enveloped } from '../../http/schemas.ts';
import type { RoutePlugin } from '../../http/routes.ts';

/** The home feed's source, and dismissing its entries. */
const systemMessages: RoutePlugin = async (base, { ctx, counters, envelope }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  counters.register('systemMessagesCountSinceLastVisit', newSinceLastVisit);

  app.get(
    '/me/systemmessages',
    {
      onRequest: app.requireMember,
      schema: { response: { 200: enveloped(Type.Array(SystemMessageSchema)) } },
    },
    async (request) => {
      const member = request.member as MemberRow;
      const feed = await feedOf(ctx, member, languageOf(member.locale));
      // Reading the feed is opening the home page: its counter starts again from here.
      await markFeedSeen(ctx, member.id);
      request.member = { ...member, seen_system_messages_at: ctx.now().toISOString() };
      return envelope(request, feed);
    },
  );

  app.post(
    '/me/systemmessages/delete',
    {
      onRequest: app.requireMember,
      schema: {
        body: Type.Array(Type.Integer(), { maxItems: 100 }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request) => {
      const member = request.member as MemberRow;
      await dismissSystemMessages(ctx, member.id, request.body);
      return envelope(request, true);
    },
  );
};

export default systemMessages;
