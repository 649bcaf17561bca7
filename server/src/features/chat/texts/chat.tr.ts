import type { TextTable } from '../../../i18n/index.ts';

/** Sohbet merkezinin retleri. */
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
};
