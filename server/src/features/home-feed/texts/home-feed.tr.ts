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
  'v2.feed.newconnection': '<b>{0}</b> artık bağlantılarınızdan biri.',
  'v2.feed.newgift': '<b>{0}</b> size bir hediye gönderdi.',
  'v2.feed.newwink': '<b>{0}</b> size göz kırptı.',
  'v2.feed.photoapproved': 'Fotoğrafınız onaylandı ve profilinizde gösteriliyor.',
  'v2.feed.photorejected': 'Fotoğrafınız onaylanamadı. Lütfen başka bir fotoğraf seçin.',
  'v2.feed.todo.addphoto': 'Sizi tanısınlar diye <b>bir fotoğraf ekleyin</b>.',
  'v2.feed.action.openconnections': 'Bağlantılar',
  'v2.feed.action.opengifts': 'Hediyeler',
  'v2.feed.action.openwinks': 'Göz kırpmalar',
  'v2.feed.action.addphoto': 'Fotoğraf ekle',
  'v2.feed.action.privacy': 'Gizlilik',
};
