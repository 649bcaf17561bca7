import type { TextTable } from '../../../i18n/index.ts';

/** Sohbet merkezinin retleri. */
export const chat: TextTable = {
  'v2.chat.refused.notrelated': 'Yalnızca eşleştiğin kişilere ve bağlantılarına yazabilirsin.',
  'v2.chat.refused.blocked': 'Bu üyeye yazamazsın.',
  'v2.chat.refused.empty': 'Lütfen önce bir mesaj yaz.',
  'v2.chat.refused.toolong_one': 'Mesajın çok uzun: en fazla {0} karakter olabilir.',
  'v2.chat.refused.toolong_other': 'Mesajın çok uzun: en fazla {0} karakter olabilir.',
  'v2.chat.refused.toofast': 'Çok hızlı mesaj gönderiyorsun. Lütfen biraz bekleyip yeniden dene.',
  'v2.chat.refused.unknownrecipient': 'Bu üye bulunamadı.',
  'v2.chat.refused.invalid': 'Bu mesaj gönderilemedi.',
  'v2.message.nosuchmember': 'Bu üye bulunamadı.',
  'v2.message.unknownrelationtype': 'Bilinmeyen ilişki türü.',
  'v2.message.nosuchrelation': 'Bu üyeyle bir ilişkin yok.',
};
