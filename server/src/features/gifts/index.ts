// The gift catalogue and the gifts members sent each other, as other features ask about them.
export {
  giftById,
  giftCategories,
  giftImageUrl,
  gifts,
  isExclusiveGift,
  type Gift,
  type GiftCategory,
} from './catalogue.ts';
export { giftsReceivedToday, hasSentGiftToday, keptGiftFrom } from './sent-gifts.ts';
