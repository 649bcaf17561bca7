// The gifts members sent each other, as other features ask about them.
import type { AppContext } from '../../context.ts';
import { utcDay } from '../../shared/days.ts';

const startOfToday = (ctx: AppContext) => `${utcDay(ctx.now())}T00:00:00.000Z`;

/** Whether the sender gave the receiver a gift today (UTC day). */
export async function hasSentGiftToday(
  ctx: AppContext,
  senderId: number,
  receiverId: number,
): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('gift_sends')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId)
    .where('created_at', '>=', startOfToday(ctx))
    .executeTakeFirst();
  return row !== undefined;
}

/** A gift the receiver still keeps from this sender, by its id; undefined for any other gift. */
export async function keptGiftFrom(
  ctx: AppContext,
  giftId: number,
  senderId: number,
  receiverId: number,
): Promise<{ id: number; attachmentId: number } | undefined> {
  const row = await ctx.db.kysely
    .selectFrom('gift_sends')
    .select(['id', 'attachment_id'])
    .where('id', '=', giftId)
    .where('sender_id', '=', senderId)
    .where('receiver_id', '=', receiverId)
    .where('deleted_by_receiver', '=', 0)
    .executeTakeFirst();
  return row && { id: row.id, attachmentId: row.attachment_id };
}

/** How many of each gift every receiver got today and still keeps, by gift. */
export async function giftsReceivedToday(
  ctx: AppContext,
  receiverIds: number[],
): Promise<Array<{ receiverId: number; attachmentId: number; count: number }>> {
  if (receiverIds.length === 0) return [];
  const rows = await ctx.db.kysely
    .selectFrom('gift_sends')
    .select(['receiver_id', 'attachment_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('receiver_id', 'in', receiverIds)
    .where('created_at', '>=', startOfToday(ctx))
    .where('deleted_by_receiver', '=', 0)
    .groupBy(['receiver_id', 'attachment_id'])
    .orderBy('attachment_id')
    .execute();
  return rows.map((r) => ({ receiverId: r.receiver_id, attachmentId: r.attachment_id, count: Number(r.n) }));
}
