import type { TextTable } from '../../../i18n/index.ts';

/** Ana sayfa akışının bildirimleri ve düğmeleri. Yer tutucular sıralıdır: {0} … {5}. */
export const homeFeed: TextTable = {
  'v2.feed.welcome': '<b>Quorbel’e hoş geldin!</b> Seni tanısınlar diye bir fotoğraf ekle.',
  'v2.feed.newmatch': '<b>{0}</b> ile eşleştiniz. Merhaba de!',
  'v2.feed.newmessages': '<b>{0}</b> sana yazdı.',
  'v2.feed.inviteconnections': 'Arkadaşlarının arkadaşlarıyla tanışmak için onları bağlantı olarak davet et.',
  'v2.feed.privacy': 'Seni kimlerin görebileceğini gizlilik ayarlarında seç.',
  'v2.feed.action.openmessages': 'Oku',
  'v2.feed.action.openmatches': 'Eşleşmeler',
  'v2.feed.action.invite': 'Davet et',
  'v2.feed.action.editprofile': 'Profili düzenle',
  'v2.feed.newconnection': '<b>{0}</b> artık bağlantılarından biri.',
  'v2.feed.newgift': '<b>{0}</b> sana bir hediye gönderdi.',
  'v2.feed.newwink': '<b>{0}</b> sana göz kırptı.',
  'v2.feed.photoapproved': 'Fotoğrafın onaylandı ve profilinde gösteriliyor.',
  'v2.feed.photorejected': 'Fotoğrafın onaylanamadı. Lütfen başka bir fotoğraf seç.',
  'v2.feed.todo.addphoto': 'Seni tanısınlar diye <b>bir fotoğraf ekle</b>.',
  'v2.feed.action.openconnections': 'Bağlantılar',
  'v2.feed.action.opengifts': 'Hediyeler',
  'v2.feed.action.openwinks': 'Göz kırpmalar',
  'v2.feed.action.addphoto': 'Fotoğraf ekle',
  'v2.feed.action.privacy': 'Gizlilik',
};
