// Sending a gift: a gift of the catalogue with an optional ready-made note, once per recipient and UTC day (the
// daily allowance of all gifts is the route's, LIMIT_GIFTS_PER_DAY). A gift answering the other's interest
// makes a match, as a wink does.
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { inTransaction } from '../../db/transaction.ts';
import { badRequest, textRef } from '../../errors.ts';
import { giftById, hasSentGiftToday, isTemplateMessage, recordGift } from '../gifts/index.ts';
import { announceNotice, leaveNotice } from '../../member/notices.ts';
import { matchIfMutual } from '../../member/matches.ts';

export interface GiftChoice {
  attachmentId: number;
  attachmentCategoryId?: number | undefined;
  templateMessageId?: number | undefined;
}

/** Refuses a gift outside the catalogue, a category not its own and a note that is not offered. */
export function checkedChoice(choice: GiftChoice) {
  const gift = giftById(choice.attachmentId);
  if (!gift) throw badRequest(textRef('v2.gift.nosuchgift'));
  if (choice.attachmentCategoryId !== undefined && choice.attachmentCategoryId !== gift.categoryId) {
    throw badRequest(textRef('v2.gift.nosuchgift'));
  }
  const note = choice.templateMessageId;
  if (note !== undefined && !isTemplateMessage(note)) throw badRequest(textRef('v2.gift.nosuchnote'));
  return { gift, templateMessageId: note ?? null };
}

/**
 * Serialises one sender's gift sends: PostgreSQL locks the sender's row for the transaction; SQLite runs one
 * write transaction at a time already. Two racing sends to one receiver then cannot both pass the day's rule.
 */
async function lockSender(tx: AppContext, senderId: number): Promise<void> {
  if (tx.db.engine !== 'postgres') return;
  await tx.db.kysely.selectFrom('members').select('id').where('id', '=', senderId).forUpdate().execute();
}

export async function sendGift(
  ctx: AppContext,
  sender: MemberRow,
  receiver: MemberRow,
  choice: GiftChoice,
): Promise<{ isNewMatch: boolean }> {
  const { gift, templateMessageId } = checkedChoice(choice);
  return inTransaction(ctx, async (tx) => {
    await lockSender(tx, sender.id);
    if (await hasSentGiftToday(tx, sender.id, receiver.id)) {
      throw badRequest(textRef('v2.gift.alreadysenttoday', receiver.name));
    }
    await recordGift(tx, {
      senderId: sender.id,
      receiverId: receiver.id,
      attachmentId: gift.id,
      attachmentCategoryId: gift.categoryId,
      templateMessageId,
      messageText: '',
    });
    // The gift's notice comes first, so the match it makes reads above it in the feed. A gift that makes a
    // match reaches the receiver as the match alone, as a wink does.
    const about = { id: sender.id, name: sender.name };
    await leaveNotice(tx, 'gift', receiver.id, about);
    const isNewMatch = await matchIfMutual(tx, sender.id, receiver.id);
    if (!isNewMatch) announceNotice(tx, 'gift', receiver.id, about);
    return { isNewMatch };
  });
}
