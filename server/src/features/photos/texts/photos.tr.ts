/*
 * Gives the Turkish wording for the same keys as the English table, so a key added or renamed
 * there needs the same change here.
 */
import type { TextTable } from '../../../i18n/index.ts';

/**
 * `{0}` must stay in the text, though its place may differ.
 */
export const photos: TextTable = {
  'v2.photos.notaphoto':
    'Bu dosya kullanabileceğimiz bir fotoğraf değil. Lütfen JPEG, PNG veya WebP bir resim seçin.',
  'v2.photos.toolarge': 'Bu fotoğraf çok büyük. Lütfen en fazla {0} MB olan bir fotoğraf seçin.',
  'v2.photos.toomanypixels': 'Bu fotoğrafta çok fazla piksel var. Lütfen daha küçük bir fotoğraf seçin.',
  'v2.photos.socialphotounavailable':
    'Bu fotoğrafı sosyal ağdan alamadık. Lütfen başka bir fotoğraf deneyin.',
  'v2.photos.notyoursocialphoto': 'Yalnızca kendi albümlerinizdeki fotoğrafları kullanabilirsiniz.',
};
