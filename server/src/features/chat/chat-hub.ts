// "ChatHub": members who are a match or a connection write to each other. A message is stored before it is
// delivered, so what a member sees live is always in the conversation they load later. The hub kernel
// (hub/) speaks the protocol and knows no chat; these are the methods the chat plugs into its dispatcher.
import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../../context.ts';
import { memberByPublicId, type MemberRow } from '../../auth/tokens.ts';
import { hubMethod, type HubDefinition } from '../../hub/dispatcher.ts';
import type { HubClock } from '../../hub/protocol/clock.ts';
import type { ClientHubCall } from '../../hub/protocol/wire.ts';
import { PublicUserSchema } from '../../http/schemas.ts';
import type { HubRegistry, StoredCalls } from '../../hub/registry.ts';
import { languageOf } from '../../i18n/index.ts';
import { countText, text as say } from '../../i18n/texts.ts';
import type { SendRate } from './chat-send-rate.ts';
import type { MessageWriter } from './message-writer.ts';
import {
  latestMessageIdsTo,
  latestMessageIdTo,
  markSeen,
  messagesToAfter,
  sendMessage,
  type SendRefusal,
  type ServerMessage,
} from './messages.ts';
import { SendMessageResultSchema } from './schemas.ts';

export const CHAT_HUB = 'ChatHub';

type Refusal = SendRefusal | 'invalid' | 'tooFast';

const refusalKeys: Record<Refusal, string> = {
  notRelated: 'v2.chat.refused.notrelated',
  blocked: 'v2.chat.refused.blocked',
  empty: 'v2.chat.refused.empty',
  tooLong: 'v2.chat.refused.toolong',
  unknownRecipient: 'v2.chat.refused.unknownrecipient',
  invalid: 'v2.chat.refused.invalid',
  tooFast: 'v2.chat.refused.toofast',
};

type SendMessageResult = Static<typeof SendMessageResultSchema>;

/** Accepts the sent date as the server gave it (ISO text) or as the client's clock wrote it (epoch ms). */
export function parseSentDate(value: unknown): Date | null {
  const date =
    typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(value) : new Date(NaN);
  return Number.isNaN(date.getTime()) ? null : date;
}

function receivedMessage(message: ServerMessage): ClientHubCall {
  return {
    H: CHAT_HUB,
    M: 'receivedMessage',
    A: [message.fromUserId, message.message, message.sentDate, message.toUserId],
  };
}

/** The messages to a member, read back as the calls that delivered them (a connection resumed elsewhere). */
export function storedChatCalls(ctx: AppContext): StoredCalls {
  return {
    async after(memberId, afterId, limit) {
      const messages = await messagesToAfter(ctx, memberId, afterId, limit);
      return messages.map((message) => ({ id: message.id, call: receivedMessage(message) }));
    },
    latest: (memberId) => latestMessageIdTo(ctx, memberId),
    latestOf: (memberIds) => latestMessageIdsTo(ctx, memberIds),
  };
}

const PublicId = Type.String({ minLength: 1, maxLength: 64 });
/** Long enough for any text the length rule lets through (characters may take two UTF-16 units). */
const MessageText = Type.String({ maxLength: 40_000 });
const ClientMessageId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
const SendMessageArgs = Type.Union([
  Type.Tuple([PublicId, MessageText]),
  Type.Tuple([PublicId, MessageText, ClientMessageId]),
]);
const AckMessageArgs = Type.Tuple([PublicId, Type.Union([Type.String({ maxLength: 64 }), Type.Number()])]);

/** The calls ChatHub makes on its clients, as the API description lists them. */
const chatCallbacks = {
  receivedMessage: {
    summary:
      'A message to or from the member (from another of their connections): its stored order is the cursor',
    args: Type.Tuple([PublicId, Type.String(), Type.String({ description: 'sent date, ISO' }), PublicId]),
  },
  seenMessage: {
    summary: "The partner read the member's messages up to a date",
    args: Type.Tuple([PublicId, Type.String({ description: 'up to, ISO' }), PublicId]),
  },
  newMatch: {
    summary: "The other member made a match with the member (match-news.ts): the partner's public record",
    args: Type.Tuple([PublicUserSchema]),
  },
};

export interface ChatHubDeps {
  registry: HubRegistry;
  writer: MessageWriter;
  sendRate: SendRate;
  clock: HubClock;
}

export function createChatHub(ctx: AppContext, deps: ChatHubDeps): HubDefinition {
  const { registry } = deps;
  const refuse = (member: MemberRow, reason: Refusal): SendMessageResult => {
    const language = languageOf(member.locale);
    const max = ctx.settings.chatMaxMessageLength;
    const friendlyUserMessage =
      reason === 'tooLong'
        ? countText(language, refusalKeys[reason], max, max)
        : say(language, refusalKeys[reason]);
    return { error: { friendlyUserMessage } };
  };

  return {
    name: CHAT_HUB,
    callbacks: chatCallbacks,
    methods: {
      SendMessage: hubMethod({
        summary: 'Sends a message (recipient, text, send id): stored first, then delivered',
        result: SendMessageResultSchema,
        args: SendMessageArgs,
        invalid: ({ member }) => refuse(member, 'invalid'),
        async run({ connection, member, args }): Promise<SendMessageResult> {
          const [recipientPublicId, text, clientMessageId] = args;
          if (!(await deps.sendRate.take(member.id, deps.clock.now()))) return refuse(member, 'tooFast');
          const outcome = await sendMessage(ctx, deps.writer, member, {
            recipientPublicId,
            text,
            // A client that names no id of its own gets one it never repeats: its retries may double.
            clientMessageId: clientMessageId ?? `s-${randomBytes(12).toString('base64url')}`,
          });
          if (!outcome.ok) return refuse(member, outcome.refusal);
          const { message } = outcome;
          // The calling connection adds the message itself when this call completes; the member's other
          // connections and the recipient's learn of it here. What the recipient gets is numbered by its
          // stored id, so each of their connections gets it once, in order.
          const call = receivedMessage(message);
          // A retry whose first attempt was stored but never answered (the connection or the database
          // went away after the commit) may never have reached the recipient: connections short of it
          // read it now; those that have it take nothing.
          if (outcome.duplicate) registry.callStoredAgain(outcome.recipientId, { id: message.id, call });
          else {
            await registry.callStored(outcome.recipientId, {
              id: message.id,
              call,
              previous: outcome.previousToRecipient,
            });
            await registry.callMembers([member.id], call, connection.id);
            // A recipient with no open connection learns of it by a notification; a browser is told even
            // then, since its tab may be in the background (its worker shows nothing while it is in view).
            ctx.memberEvents?.happened({
              kind: 'message',
              memberId: outcome.recipientId,
              aboutId: member.id,
              text: message.message,
              recipientOnline: registry.connectionsOf(outcome.recipientId).length > 0,
            });
          }
          return { id: message.id, sentDate: message.sentDate };
        },
      }),

      AckMessage: hubMethod({
        summary: "Marks the partner's messages up to a sent date as read; the partner is told",
        result: Type.Boolean(),
        args: AckMessageArgs,
        invalid: () => false,
        async run({ member, args }): Promise<boolean> {
          const [partnerPublicId, sentDate] = args;
          const upTo = parseSentDate(sentDate);
          if (!upTo) return false;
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
      }),
    },
  };
}
