/*
 * Turkish wording under the same keys as the English photo table, covering upload refusals and the
 * album picker. The numbered places carry the same values in both, so {0} and {1} keep their
 * meaning even where Turkish word order moves them.
 */
import type { TextTable } from '../../../i18n/index.ts';

/**
 * `selected_one` and `selected_other` read alike because a Turkish noun stays singular after a
 * number; both keys stay, matching the English table. The formats named in `notaphoto` must follow
 * PHOTO_FORMATS in upload.ts.
 */
export const photos: TextTable = {
  'v2.photos.notaphoto':
    'Bu dosya kullanabileceğimiz bir fotoğraf değil. Lütfen JPEG, PNG ya da WebP bir resim seç.',
  'v2.photos.toolarge': 'Bu fotoğraf çok büyük. Lütfen en fazla {0} MB olan bir fotoğraf seç.',
  'v2.photos.toomanypixels': 'Bu fotoğrafta çok fazla piksel var. Lütfen daha küçük bir fotoğraf seç.',
  'v2.photos.socialphotounavailable': 'Bu fotoğrafı sosyal ağdan alamadık. Lütfen başka bir fotoğraf dene.',
  'v2.photos.notyoursocialphoto': 'Yalnızca kendi albümlerindeki fotoğrafları kullanabilirsin.',
  'v2.photoselector.title': 'Fotoğraflarından seç',
  'v2.photoselector.intro': 'Kullanmak istediğin resmi bulana dek albümlerine göz at',
  'v2.photoselector.selectalbum': 'Bir albüm seç',
  'v2.photoselector.page': 'Sayfa {0} / {1}',
  'v2.photoselector.selectphoto': 'Yeni bir fotoğraf seç',
  'v2.photoselector.selected_one': '{0} / {1} fotoğraf seçildi',
  'v2.photoselector.selected_other': '{0} / {1} fotoğraf seçildi',
  'v2.photoselector.backtoalbums': 'Albümlere dön',
  'v2.photoselector.nophotos': "Üzgünüz, Facebook'taki fotoğraflarını bulamadık",
};
