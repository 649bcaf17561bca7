// Writes to the gifts members send each other (sending, the receiver's deletion and opening) and the gifts
// inbox's counter.
import type { AppContext } from '../../context.ts';
import type { CountSource } from '../../counters.ts';
import { noBlockBetween } from '../../member/relations.ts';

export interface NewGift {
  senderId: number;
  receiverId: number;
  attachmentId: number;
  attachmentCategoryId: number;
  templateMessageId: number | null;
  messageText: string;
}

export async function recordGift(ctx: AppContext, gift: NewGift): Promise<number> {
  const row = await ctx.db.kysely
    .insertInto('gift_sends')
    .values({
      sender_id: gift.senderId,
      receiver_id: gift.receiverId,
      attachment_id: gift.attachmentId,
      attachment_category_id: gift.attachmentCategoryId,
      template_message_id: gift.templateMessageId,
      message_text: gift.messageText,
      created_at: ctx.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The receiver deletes (rejects) gifts among the ids; others' ids are ignored. The sender sees `deleted`. */
export async function deleteReceivedGifts(ctx: AppContext, memberId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await ctx.db.kysely
    .updateTable('gift_sends')
    .set({ deleted_by_receiver: 1 })
    .where('receiver_id', '=', memberId)
    .where('id', 'in', ids)
    .execute();
}

/** The receiver opened the gift: its sender sees it as opened. */
export async function markGiftOpened(ctx: AppContext, giftId: number, receiverId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('gift_sends')
    .set({ seen_at: ctx.now().toISOString() })
    .where('id', '=', giftId)
    .where('receiver_id', '=', receiverId)
    .where('seen_at', 'is', null)
    .execute();
}

export async function markGiftsSeen(ctx: AppContext, memberId: number): Promise<string> {
  const now = ctx.now().toISOString();
  await ctx.db.kysely.updateTable('members').set({ seen_gifts_at: now }).where('id', '=', memberId).execute();
  return now;
}

/** Gifts received since the member last opened the gifts inbox, leaving out blocked pairs. */
export const newGiftsSinceLastVisit: CountSource = (db, member) =>
  db
    .selectFrom('gift_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('receiver_id', '=', member.id)
    .where('deleted_by_receiver', '=', 0)
    .where('created_at', '>', member.seen_gifts_at)
    .where(noBlockBetween(member.id, 'gift_sends.sender_id'))
    .$asScalar();
