// The gift catalogue and the gifts members sent each other, as other features ask about them.
export {
  giftAttachment,
  giftById,
  giftCategories,
  giftImageUrl,
  gifts,
  isExclusiveGift,
  type Gift,
  type GiftCategory,
} from './catalogue.ts';
export { giftsReceivedToday, hasSentGiftToday, keptGiftFrom } from './sent-gifts.ts';
export {
  deleteReceivedGifts,
  markGiftOpened,
  markGiftsSeen,
  newGiftsSinceLastVisit,
  recordGift,
  type NewGift,
} from './inbox-rows.ts';
export { isTemplateMessage, templateMessageText } from './notes.ts';
export { templateMessages } from './template-messages.ts';
