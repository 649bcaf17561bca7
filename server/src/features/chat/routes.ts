/*
 * Serves the signed-in member's thread list, single conversations and thread hiding, and registers
 * the unread counter with its reset when the plugin loads. Routes that name a partner resolve the
 * public id through `partnerOf` first, then hand internal ids to the store functions. No route
 * here sends a message or marks one as read.
 */
import { Type } from '@sinclair/typebox';
import { conversation, hideThread, resetMessagesCounter, threads, unreadSinceLastVisit } from './messages.ts';
import { PERIODS } from '../../shared/days.ts';
import { notFound } from '../../errors.ts';
import { textFor as say } from '../../i18n/texts.ts';
import { memberByPublicId, type MemberRow } from '../../auth/tokens.ts';
import { ServerMessageSchema, ThreadSchema } from './schemas.ts';
import { enveloped } from '../../http/schemas.ts';
import { memberRoutes } from '../../http/member-routes.ts';
import type { RoutePlugin } from '../../http/routes.ts';
import { isBlockedEitherWay } from '../../member/relations.ts';

/** Threads, conversations, deleting a thread and the unread counter. */
const messages: RoutePlugin = async (app, { ctx, counters, envelope }) => {
  // The pair works on `seen_messages_at`: the count takes unread messages sent after it, and the
  // reset moves it to now, leaving each message's `seen_at` alone.
  counters.register('receivedMessagesCountSinceLastVisit', unreadSinceLastVisit);
  counters.registerReset('message', resetMessagesCounter);
  const signedIn = memberRoutes(app);

  /** The conversation's partner; within a blocked pair, as for every address of the other, nobody. */
  async function partnerOf(member: MemberRow, userId: string) {
    const partner = await memberByPublicId(ctx, userId);
    // One text covers all three cases, so the answer does not reveal a block.
    if (!partner || partner.id === member.id || (await isBlockedEitherWay(ctx, member.id, partner.id)))
      throw notFound(say(member, 'v2.message.nosuchmember'));
    return partner;
  }

  signedIn.get(
    '/me/messages/threads',
    {
      schema: {
        summary: "The member's conversations, newest first",
        querystring: Type.Object({ period: Type.Optional(Type.Union(PERIODS.map((p) => Type.Literal(p)))) }),
        response: { 200: enveloped(Type.Array(ThreadSchema)) },
      },
    },
    async (request, member) => {
      // The period tests a thread's last visible message; the unseen count still includes older
      // ones.
      return envelope(request, await threads(ctx, member, request.query.period));
    },
  );

  signedIn.get(
    '/me/messages/:userId',
    {
      schema: {
        summary: "The member's conversation with another member",
        params: Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: enveloped(Type.Array(ServerMessageSchema)) },
      },
    },
    async (request, member) => {
      const partner = await partnerOf(member, request.params.userId);
      return envelope(request, await conversation(ctx, member, partner));
    },
  );

  signedIn.post(
    '/me/messages/threads/delete/:userId',
    {
      schema: {
        summary: "Hides the member's conversation with another member",
        params: Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: enveloped(Type.Boolean()) },
      },
    },
    async (request, member) => {
      const partner = await partnerOf(member, request.params.userId);
      // Only messages stored so far are flagged, so a later one brings the thread back holding
      // just the new messages.
      await hideThread(ctx, member.id, partner.id);
      return envelope(request, true);
    },
  );
};

export default messages;
