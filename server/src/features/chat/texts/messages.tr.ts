import type { TextTable } from '../../../i18n/index.ts';

/** Mesajlar ve sohbet ekranları ile eşleşmeler listesinin metinleri. Yer tutucular sıralıdır. */
export const messages: TextTable = {
  delete: 'Sil',
  matchdate: 'Eşleşme',
  send: 'Gönder',
  sendmessage: 'Mesaj gönder',
  'v2.chat.typeyourmessagehere': 'Mesajını buraya yaz',
  'v2.global.matches': 'Eşleşmeler',
  'v2.global.pleasetryagainlater': 'Lütfen daha sonra yeniden dene',
  'v2.match.youdonthaveanymatches': 'Henüz hiç eşleşmen yok.',
  'v2.match.youhavexmatches_one': '{0} eşleşmen var.',
  'v2.match.youhavexmatches_other': '{0} eşleşmen var.',
  'v2.message.getnotifiedquestion': 'Yeni bir mesaj geldiğinde bildirim almak ister misin?',
  'v2.message.sendfailed': 'Mesajın gönderilemedi',
  'v2.message.threaddeleted': 'Sohbet silindi.',
  'v2.messages.youcansendmessagetoyourmatches': 'Eşleşmelerine ve bağlantılarına yazabilirsin.',
  'v2.messages.youdonthaveanymessages': 'Henüz hiç mesajın yok.',
  'v2.search.unmatch': 'Eşleşmeyi bitir',
  'v2.chat.seen': 'Görüldü',
  'v2.chat.youwrotelast': 'Senin mesajın',
  'v2.chat.outbox.waiting': 'Gönderilmeyi bekliyor',
  'v2.chat.outbox.failed': 'Gönderilemedi',
  'v2.chat.outbox.retry': 'Yeniden dene',
  'v2.chat.outbox.discard': 'Vazgeç',
};
