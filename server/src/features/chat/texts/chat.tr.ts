import type { TextTable } from '../../../i18n/index.ts';

/** Sohbet merkezinin retleri ve ana sayfa akışının bildirimleri. */
export const chat: TextTable = {
  'v2.chat.refused.notrelated': 'Yalnızca eşleştiğiniz kişilere ve bağlantılarınıza yazabilirsiniz.',
  'v2.chat.refused.blocked': 'Bu üyeye yazamazsınız.',
  'v2.chat.refused.empty': 'Lütfen önce bir mesaj yazın.',
  'v2.chat.refused.toolong': 'Mesajınız çok uzun: en fazla {0} karakter.',
  'v2.chat.refused.toofast': 'Çok hızlı mesaj gönderiyorsunuz. Lütfen biraz bekleyip tekrar deneyin.',
  'v2.chat.refused.unknownrecipient': 'Bu üye bulunamadı.',
  'v2.chat.refused.invalid': 'Bu mesaj gönderilemedi.',
  'v2.message.nosuchmember': 'Bu üye bulunamadı.',
  'v2.message.unknownrelationtype': 'Bilinmeyen ilişki türü.',
  'v2.message.nosuchrelation': 'Bu üyeyle bir ilişkiniz yok.',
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
