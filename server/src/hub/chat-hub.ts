// "ChatHub": members who are a match or a connection write to each other. A message is stored before it is
// delivered, so what a member sees live is always in the conversation they load later.
import type { AppContext } from '../context.ts';
import { markSeen, sendMessage, type SendRefusal } from '../features/chat/index.ts';
import { memberByPublicId } from '../auth/tokens.ts';
import { languageOf } from '../i18n/index.ts';
import { text as say } from '../i18n/texts.ts';
import type { HubDefinition } from './dispatcher.ts';
import type { HubRegistry } from './registry.ts';

export const CHAT_HUB = 'ChatHub';

const refusalKeys: Record<SendRefusal | 'invalid', string> = {
  notRelated: 'v2.chat.refused.notrelated',
  blocked: 'v2.chat.refused.blocked',
  empty: 'v2.chat.refused.empty',
  tooLong: 'v2.chat.refused.toolong',
  unknownRecipient: 'v2.chat.refused.unknownrecipient',
  invalid: 'v2.chat.refused.invalid',
};

/** What "SendMessage" completes with: `error` on a refusal, else the stored message's id and date. */
export type SendMessageResult =
  { error: { friendlyUserMessage: string } } | { id: number; sentDate: string; error?: undefined };

/** Accepts the sent date as the server gave it (ISO text) or as the client's clock wrote it (epoch ms). */
export function parseSentDate(value: unknown): Date | null {
  const date =
    typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(value) : new Date(NaN);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function createChatHub(ctx: AppContext, registry: HubRegistry): HubDefinition {
  return {
    name: CHAT_HUB,
    methods: {
      async SendMessage({ connection, member, args }): Promise<SendMessageResult> {
        const [recipientId, text] = args;
        const language = languageOf(member.locale);
        const refuse = (reason: SendRefusal | 'invalid') => {
          const friendlyUserMessage = say(language, refusalKeys[reason], ctx.settings.chatMaxMessageLength);
          return { error: { friendlyUserMessage } };
        };
        if (typeof recipientId !== 'string' || typeof text !== 'string') return refuse('invalid');
        const outcome = await sendMessage(ctx, member, recipientId, text);
        if (!outcome.ok) return refuse(outcome.refusal);
        const { message } = outcome;
        // The calling connection adds the message itself when this call completes; the member's other
        // connections and the recipient's learn of it here.
        await registry.callMembers(
          [member.id, outcome.recipientId],
          {
            H: CHAT_HUB,
            M: 'receivedMessage',
            A: [message.fromUserId, message.message, message.sentDate, message.toUserId],
          },
          connection.id,
        );
        return { id: message.id, sentDate: message.sentDate };
      },

      async AckMessage({ member, args }): Promise<boolean> {
        const [partnerPublicId, sentDate] = args;
        const upTo = parseSentDate(sentDate);
        if (typeof partnerPublicId !== 'string' || !upTo) return false;
        const partner = await memberByPublicId(ctx, partnerPublicId);
        if (!partner) return false;
        const changed = await markSeen(ctx, member.id, partner.id, upTo);
        // Only the partner is told: the reader's own client would otherwise mark the reader's own unread
        // messages to the partner as read too.
        if (changed > 0) {
          await registry.callMembers([partner.id], {
            H: CHAT_HUB,
            M: 'seenMessage',
            A: [member.public_id, upTo.toISOString(), partner.public_id],
          });
        }
        return true;
      },
    },
  };
}
