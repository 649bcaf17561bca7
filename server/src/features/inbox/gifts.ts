// The gifts inbox: gifts received (exclusive ones apart from the others) and gifts sent, newest first.
// Blocked pairs, gifts the receiver deleted (on the received side) and gifts of members gone are left out.
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import type { Language } from '../../i18n/index.ts';
import { periodStart, type Period } from '../../shared/days.ts';
import { giftAttachment, isExclusiveGift, templateMessageText } from '../gifts/index.ts';
import { loadPublicUsers, type PublicUser } from '../../member/public-user.ts';
import { noBlockBetween } from '../../member/relations.ts';
import { INBOX_PAGE_SIZE, olderThan, pageOf, type PageCursor } from './paging.ts';

/**
 * One gift as both lists answer it; `from` and `to` are both filled whichever side the reader is
 * on. `deleted` can be true only in the sent list, because the received query drops rows the
 * receiver deleted.
 */
export interface GiftRecord {
  id: number;
  from: PublicUser;
  to: PublicUser;
  sentDate: string;
  messageText: string;
  attachment: { attachmentId: number; attachmentName: string; imageUrl: string };
  seen: boolean;
  deleted: boolean;
}

/**
 * The query schema builds its union from this array, so a value added here is accepted by the
 * route at once and needs its own handling in `receivedGiftsOf`.
 */
export const RECEIVED_GIFT_TYPES = ['all', 'exclusive', 'other'] as const;
export type ReceivedGiftType = (typeof RECEIVED_GIFT_TYPES)[number];

interface GiftRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  attachment_id: number;
  template_message_id: number | null;
  message_text: string;
  created_at: string;
  seen_at: string | null;
  deleted_by_receiver: number;
}

type Side = 'received' | 'sent';

/**
 * Reads up to one row more than a page, for `pageOf` to detect a next page. The `side` swaps the
 * member's column with the other party's and picks whose delete flag hides a row, so a gift the
 * receiver deleted still shows to its sender.
 */
async function giftRows(
  ctx: AppContext,
  memberId: number,
  side: Side,
  period: Period,
  after: PageCursor | undefined,
): Promise<GiftRow[]> {
  const own = side === 'received' ? 'gift_sends.receiver_id' : 'gift_sends.sender_id';
  const other = side === 'received' ? 'gift_sends.sender_id' : 'gift_sends.receiver_id';
  let query = ctx.db.kysely
    .selectFrom('gift_sends')
    .select([
      'id',
      'sender_id',
      'receiver_id',
      'attachment_id',
      'template_message_id',
      'message_text',
      'created_at',
      'seen_at',
      'deleted_by_receiver',
    ])
    .where(own, '=', memberId)
    .where(side === 'received' ? 'deleted_by_receiver' : 'deleted_by_sender', '=', 0)
    .where('created_at', '>=', periodStart(period, ctx.now()))
    .where(noBlockBetween(memberId, other));
  // Keeps rows strictly after the cursor: with a cursor at time T and id 7, a row at T with id 6
  // stays and one with id 8 does not. This matches the two descending orders below, which must
  // change together with it.
  if (after) query = query.where(olderThan(after, 'gift_sends.created_at', 'gift_sends.id'));
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(INBOX_PAGE_SIZE + 1)
    .execute();
}

/**
 * Turns rows into answer records, keeping their order. A row whose sender or receiver has no
 * public record is dropped, so the result may be shorter than the page.
 */
async function toRecords(ctx: AppContext, rows: GiftRow[], language: Language): Promise<GiftRecord[]> {
  // Each id is loaded once: gifts 5 to 9 and 7 to 9 give [5, 9, 7].
  const ids = [...new Set(rows.flatMap((r) => [r.sender_id, r.receiver_id]))];
  const users = await loadPublicUsers(ctx, ids, language);
  // Users are matched to ids by position, so `ids` must not be reordered between the load and this
  // line.
  const byId = new Map(users.map((u, i) => [ids[i], u]));
  return rows.flatMap((row) => {
    const [from, to] = [byId.get(row.sender_id), byId.get(row.receiver_id)];
    if (!from || !to) return [];
    // The note is drawn in the reader's language from its template; a note without one keeps its text.
    const note =
      row.template_message_id === null ? undefined : templateMessageText(row.template_message_id, language);
    return [
      {
        id: row.id,
        from,
        to,
        sentDate: row.created_at,
        messageText: note ?? row.message_text,
        attachment: {
          attachmentId: row.attachment_id,
          ...giftAttachment(ctx.settings, row.attachment_id, language),
        },
        seen: row.seen_at !== null,
        deleted: row.deleted_by_receiver === 1,
      },
    ];
  });
}

/**
 * Cuts the extra row off: of 201 rows, 200 stay and the token is made from the 200th, so the next
 * page begins with the 201st.
 */
const nextOf = (rows: GiftRow[]) => pageOf(rows, (r) => ({ at: r.created_at, id: r.id }));

export async function receivedGiftsOf(
  ctx: AppContext,
  member: Pick<MemberRow, 'id'>,
  period: Period,
  giftType: ReceivedGiftType,
  language: Language,
  after?: PageCursor,
) {
  // The token comes from the raw rows, before gone members drop out and `giftType` filters. A page
  // may therefore show few gifts or none and still have a next one.
  const page = nextOf(await giftRows(ctx, member.id, 'received', period, after));
  const records = await toRecords(ctx, page.rows, language);
  const exclusive = records.filter((g) => isExclusiveGift(g.attachment.attachmentId));
  const other = records.filter((g) => !isExclusiveGift(g.attachment.attachmentId));
  // Counts only within this page, not over the whole period.
  const unseen = (list: GiftRecord[]) => list.filter((g) => !g.seen).length;
  return {
    exclusiveGifts: giftType === 'other' ? [] : exclusive,
    otherGifts: giftType === 'exclusive' ? [] : other,
    unseenExclusiveGiftCount: giftType === 'other' ? 0 : unseen(exclusive),
    unseenOtherGiftCount: giftType === 'exclusive' ? 0 : unseen(other),
    nextPageId: page.nextPageId,
  };
}

export async function sentGiftsOf(
  ctx: AppContext,
  member: Pick<MemberRow, 'id'>,
  period: Period,
  language: Language,
  after?: PageCursor,
) {
  const page = nextOf(await giftRows(ctx, member.id, 'sent', period, after));
  return { sentGifts: await toRecords(ctx, page.rows, language), nextPageId: page.nextPageId };
}
