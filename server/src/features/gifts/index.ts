import type { ServerFeature } from '../../feature.ts';
import giftImages from './routes.ts';

export const giftsFeature: ServerFeature = { name: 'gifts', routes: [giftImages] };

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
