// The chat store: messages between members, their threads and read marks. The hub and the REST routes both
// go through these functions, so the rules (who may write, what each side sees) live in one place.
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { CountSource } from '../../counters.ts';
import { isBlockedEitherWay, noBlockBetween } from '../../member/relations.ts';
import { loadPublicUsers, type PublicUser } from '../../member/public-user.ts';
import { periodStart, type Period } from '../../shared/days.ts';
import { languageOf } from '../../i18n/index.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { cleanChatText, isBlankChatText } from './chat-text.ts';
import type { MessageWriter } from './message-writer.ts';

/** A message as the API shows it. */
export interface ServerMessage {
  id: number;
  fromUserId: string;
  toUserId: string;
  message: string;
  sentDate: string;
  seen: boolean;
}

export interface Thread {
  lastMessage: ServerMessage & { interactedUser: PublicUser };
  unseenMessageCount: number;
}

export type SendRefusal = 'notRelated' | 'blocked' | 'empty' | 'tooLong' | 'unknownRecipient';

export type SendOutcome =
  | {
      ok: true;
      message: ServerMessage;
      recipientId: number;
      duplicate: boolean;
      /** The recipient's message stored just before this one, when the writer knows it. */
      previousToRecipient?: number;
    }
  | { ok: false; refusal: SendRefusal };

/** Length as a member counts it: characters, not UTF-16 units, so an emoji counts once. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export interface SendRequest {
  recipientPublicId: string;
  text: string;
  /** The sender's id for this send; a retry with the same id is answered with the stored message. */
  clientMessageId: string;
}

/**
 * Checks the rules and stores the message through the group-committing writer; delivering it is the
 * caller's next step, never before it is stored.
 */
export async function sendMessage(
  ctx: AppContext,
  writer: MessageWriter,
  sender: Pick<MemberRow, 'id' | 'public_id'>,
  request: SendRequest,
): Promise<SendOutcome> {
  const text = cleanChatText(request.text);
  if (isBlankChatText(text)) return { ok: false, refusal: 'empty' };
  if (textLength(text) > ctx.settings.chatMaxMessageLength) return { ok: false, refusal: 'tooLong' };
  const outcome = await writer.write({
    senderId: sender.id,
    recipientPublicId: request.recipientPublicId,
    body: text,
    sentAt: ctx.now().toISOString(),
    clientMessageId: request.clientMessageId,
  });
  if (!outcome.ok) return outcome;
  const { stored } = outcome;
  return {
    ok: true,
    recipientId: stored.toId,
    duplicate: stored.duplicate,
    previousToRecipient: stored.previousToRecipient,
    message: {
      id: stored.id,
      fromUserId: sender.public_id,
      toUserId: request.recipientPublicId,
      message: stored.body,
      sentDate: stored.sentAt,
      seen: false,
    },
  };
}

/**
 * Marks the partner's messages to the reader up to a sent date as read. Answers how many changed, so that
 * the partner is told only when something did.
 */
export async function markSeen(ctx: AppContext, readerId: number, partnerId: number, upTo: Date) {
  const result = await ctx.db.kysely
    .updateTable('messages')
    .set({ seen_at: ctx.now().toISOString() })
    .where('from_id', '=', partnerId)
    .where('to_id', '=', readerId)
    .where('seen_at', 'is', null)
    .where('sent_at', '<=', upTo.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The messages between the member and a partner that the member has not hidden. */
function visiblePair(memberId: number, partnerId: number) {
  return sql<boolean>`((from_id = ${memberId} and to_id = ${partnerId} and hidden_for_sender = 0)
    or (from_id = ${partnerId} and to_id = ${memberId} and hidden_for_recipient = 0))`;
}

interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  body: string;
  sent_at: string;
  seen_at: string | null;
}

function toServerMessage(row: MessageRow, publicIds: Map<number, string>): ServerMessage {
  return {
    id: row.id,
    fromUserId: publicIds.get(row.from_id) ?? '',
    toUserId: publicIds.get(row.to_id) ?? '',
    message: row.body,
    sentDate: row.sent_at,
    seen: row.seen_at !== null,
  };
}

/** Messages to the member after an id, in id order: what a hub connection has not carried yet. */
export async function messagesToAfter(
  ctx: AppContext,
  memberId: number,
  afterId: number,
  limit: number,
): Promise<ServerMessage[]> {
  const rows = await ctx.db.kysely
    .selectFrom('messages')
    .innerJoin('members as sender', 'sender.id', 'messages.from_id')
    .innerJoin('members as recipient', 'recipient.id', 'messages.to_id')
    .select([
      'messages.id',
      'messages.body',
      'messages.sent_at',
      'messages.seen_at',
      'sender.public_id as from_public_id',
      'recipient.public_id as to_public_id',
    ])
    .where('messages.to_id', '=', memberId)
    .where('messages.id', '>', afterId)
    .orderBy('messages.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    fromUserId: r.from_public_id,
    toUserId: r.to_public_id,
    message: r.body,
    sentDate: r.sent_at,
    seen: r.seen_at !== null,
  }));
}

/** The newest message id to the member (0 without any). */
export async function latestMessageIdTo(ctx: AppContext, memberId: number): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('to_id', '=', memberId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The newest message id to each of these members (those without any are left out). */
export async function latestMessageIdsTo(ctx: AppContext, memberIds: readonly number[]) {
  const latest = new Map<number, number>();
  if (memberIds.length === 0) return latest;
  // One newest id per member, each found at the end of its run of the (to_id, id) index.
  const rows = await ctx.db.kysely
    .selectFrom('members')
    .select((eb) => [
      'members.id',
      eb
        .selectFrom('messages')
        .select((m) => m.fn.max('messages.id').as('latest'))
        .whereRef('messages.to_id', '=', 'members.id')
        .as('latest'),
    ])
    .where('members.id', 'in', [...memberIds])
    .execute();
  for (const row of rows) if (row.latest !== null) latest.set(row.id, Number(row.latest));
  return latest;
}

const CONVERSATION_LIMIT = 1000;

/** The conversation with a partner, oldest first (the newest messages when it is very long). */
export async function conversation(
  ctx: AppContext,
  member: Pick<MemberRow, 'id' | 'public_id'>,
  partner: Pick<MemberRow, 'id' | 'public_id'>,
): Promise<ServerMessage[]> {
  if (await isBlockedEitherWay(ctx, member.id, partner.id)) return [];
  const rows = await ctx.db.kysely
    .selectFrom('messages')
    .select(['id', 'from_id', 'to_id', 'body', 'sent_at', 'seen_at'])
    .where(visiblePair(member.id, partner.id))
    .orderBy('id', 'desc')
    .limit(CONVERSATION_LIMIT)
    .execute();
  const ids = new Map([
    [member.id, member.public_id],
    [partner.id, partner.public_id],
  ]);
  return rows.reverse().map((r) => toServerMessage(r, ids));
}

/** One thread per partner with a visible message in the period, newest last message first. */
export async function threads(
  ctx: AppContext,
  member: Pick<MemberRow, 'id' | 'public_id' | 'locale'>,
  period: Period | undefined,
): Promise<Thread[]> {
  const m = member.id;
  const since = period ? periodStart(period, ctx.now()) : '';
  // The partner is computed in a derived table: PostgreSQL will not group by an expression with parameters.
  const groups = await ctx.db.kysely
    .selectFrom((eb) =>
      eb
        .selectFrom('messages')
        .select([
          'id',
          'to_id',
          'seen_at',
          sql<number>`case when from_id = ${m} then to_id else from_id end`.as('partner_id'),
        ])
        .where(
          sql<boolean>`((from_id = ${m} and hidden_for_sender = 0) or (to_id = ${m} and hidden_for_recipient = 0))`,
        )
        .where(noBlockBetween('messages.from_id', 'messages.to_id'))
        .as('mine'),
    )
    .select([
      'partner_id',
      sql<number>`max(id)`.as('last_id'),
      sql<number>`sum(case when to_id = ${m} and seen_at is null then 1 else 0 end)`.as('unseen'),
    ])
    .groupBy('partner_id')
    .execute();
  if (groups.length === 0) return [];
  const lastRows = await ctx.db.kysely
    .selectFrom('messages')
    .select(['id', 'from_id', 'to_id', 'body', 'sent_at', 'seen_at'])
    .where(
      'id',
      'in',
      groups.map((g) => Number(g.last_id)),
    )
    .where('sent_at', '>=', since)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const partnerIds = lastRows.map((r) => (r.from_id === m ? r.to_id : r.from_id));
  const users = await loadPublicUsers(ctx, partnerIds, languageOf(member.locale));
  const usersById = new Map(partnerIds.map((id, i) => [id, users[i]]));
  const publicIds = new Map<number, string>([[m, member.public_id]]);
  for (const [id, user] of usersById) if (user) publicIds.set(id, user.userId);
  const unseenByPartner = new Map(groups.map((g) => [Number(g.partner_id), Number(g.unseen)]));
  return lastRows.flatMap((row) => {
    const partnerId = row.from_id === m ? row.to_id : row.from_id;
    const user = usersById.get(partnerId);
    if (!user) return [];
    return [
      {
        lastMessage: { ...toServerMessage(row, publicIds), interactedUser: user },
        unseenMessageCount: unseenByPartner.get(partnerId) ?? 0,
      },
    ];
  });
}

/** Hides every message of the pair so far for this member only; the partner keeps the conversation. */
export async function hideThread(ctx: AppContext, memberId: number, partnerId: number): Promise<void> {
  await ctx.db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('messages')
      .set({ hidden_for_sender: 1 })
      .where('from_id', '=', memberId)
      .where('to_id', '=', partnerId)
      .execute();
    await trx
      .updateTable('messages')
      .set({ hidden_for_recipient: 1 })
      .where('from_id', '=', partnerId)
      .where('to_id', '=', memberId)
      .execute();
  });
}

/** Messages that arrived unread since the member last opened the messages screen (a since-last-visit counter). */
export const unreadSinceLastVisit: CountSource = (db, member) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_id', '=', member.id)
    .where('hidden_for_recipient', '=', 0)
    .where('seen_at', 'is', null)
    .where('sent_at', '>', member.seen_messages_at)
    .where(noBlockBetween('messages.from_id', 'messages.to_id'))
    .$asScalar();

export async function resetMessagesCounter(ctx: AppContext, memberId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('members')
    .set({ seen_messages_at: ctx.now().toISOString() })
    .where('id', '=', memberId)
    .execute();
}
