import type { TextTable } from '../../../i18n/index.ts';

/** Mesajlar ve sohbet ekranları ile eşleşmeler listesinin metinleri. Yer tutucular sıralıdır. */
export const messages: TextTable = {
  delete: 'Sil',
  matchdate: 'Eşleşme',
  send: 'Gönder',
  sendmessage: 'Mesaj gönder',
  // names of the conversation's and the thread list's marks
  'v2.chat.seen': 'Görüldü',
  'v2.chat.youwrote': 'Sen yazdın',
  'v2.chat.typeyourmessagehere': 'Mesajınızı buraya yazın',
  'v2.global.matches': 'Eşleşmeler',
  'v2.global.pleasetryagainlater': 'Lütfen daha sonra tekrar deneyin',
  'v2.match.youdonthaveanymatches': 'Henüz hiç eşleşmeniz yok.',
  'v2.match.youhavexmatches': '{0} eşleşmeniz var.',
  'v2.message.getnotifiedquestion': 'Yeni bir mesaj geldiğinde bildirim almak ister misiniz?',
  'v2.message.sendfailed': 'Mesajınız gönderilemedi',
  'v2.message.threaddeleted': 'Sohbet silindi.',
  'v2.messages.youcansendmessagetoyourmatches': 'Eşleşmelerinize ve bağlantılarınıza yazabilirsiniz.',
  'v2.messages.youdonthaveanymessages': 'Henüz hiç mesajınız yok.',
  'v2.search.unmatch': 'Eşleşmeyi bitir',
};
