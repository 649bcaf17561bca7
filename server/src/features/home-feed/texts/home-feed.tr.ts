import type { TextTable } from '../../../i18n/index.ts';

/** Ana sayfa akışının bildirimleri ve düğmeleri. Yer tutucular sıralıdır: {0} … {5}. */
export const homeFeed: TextTable = {
  'v2.feed.welcome': '<b>Quorbel’e hoş geldiniz!</b> Sizi tanısınlar diye bir fotoğraf ekleyin.',
  'v2.feed.newmatch': '<b>{0}</b> ile eşleştiniz. Merhaba deyin!',
  'v2.feed.newmessages': '<b>{0}</b> size yazdı.',
  'v2.feed.inviteconnections':
    'Arkadaşlarınızın arkadaşlarıyla tanışmak için onları bağlantı olarak davet edin.',
  'v2.feed.privacy': 'Sizi kimlerin görebileceğini gizlilik ayarlarında seçin.',
  'v2.feed.action.openmessages': 'Oku',
  'v2.feed.action.openmatches': 'Eşleşmeler',
  'v2.feed.action.invite': 'Davet et',
  'v2.feed.action.editprofile': 'Profili düzenle',
};
