/*
 * Answers the member's home feed and dismisses entries from it. Mounting the plugin first
 * registers the feed's counter, that counter's reset and the open to-do count; the routes then
 * work on the same rows. Reading the feed moves only the member's seen time, so it restarts the
 * counter but hides no entry.
 */
import { Type } from '@sinclair/typebox';
import { dismissSystemMessages, feedOf, markFeedSeen, newSinceLastVisit } from './system-messages.ts';
import { openTodoCount } from './todos.ts';
import { languageOf } from '../../i18n/index.ts';
import { SystemMessageSchema } from './schemas.ts';
import { enveloped, RowId } from '../../http/schemas.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { memberRoutes } from '../../http/member-routes.ts';

/** The home feed's source, and dismissing its entries. */
const systemMessages: RoutePlugin = async (app, { ctx, counters, envelope, ownRecordParts }) => {
  const member = memberRoutes(app);
  counters.register('systemMessagesCountSinceLastVisit', newSinceLastVisit);
  ownRecordParts.register('home-feed', openTodoCount);
  counters.registerReset('systemmessage', markFeedSeen);

  member.get(
    '/me/systemmessages',
    {
      schema: {
        summary: "The member's notices (the home feed)",
        response: { 200: enveloped(Type.Array(SystemMessageSchema)) },
      },
    },
    async (request, member) => {
      const feed = await feedOf(ctx, member, languageOf(member.locale));
      // Reading the feed is opening the home page: its counter starts again from here.
      await markFeedSeen(ctx, member.id);
      // The counter compares created_at with this field, and the row loaded for the request still
      // holds the earlier visit's time, so the envelope gets a copy with the new one.
      request.member = { ...member, seen_system_messages_at: ctx.now().toISOString() };
      return envelope(request, feed);
    },
  );

  member.post(
    '/me/systemmessages/delete',
    {
      schema: {
        summary: "Dismisses notices of the member's feed",
        body: Type.Array(RowId, { maxItems: 100 }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, member) => {
      // Ids of other members' entries or of to-do items change nothing, and the answer is true all
      // the same.
      await dismissSystemMessages(ctx, member.id, request.body);
      return envelope(request, true);
    },
  );
};

export default systemMessages;
