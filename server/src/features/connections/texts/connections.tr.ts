import type { TextTable } from '../../../i18n/index.ts';

/** Davetlerin ve bağlantıların metinleri. Yer tutucular sıralıdır: {0} … {5}. */
export const connections: TextTable = {
  'connections.request': '{0} seni bağlantı olarak eklemek istiyor.',
  'connections.invalidlink': 'Bu davet bağlantısı artık geçerli değil. Yenisini iste.',
  'connections.notyourself': 'Bu senin kendi davet bağlantın.',
  'connections.alreadyconnected': '{0} ile zaten bağlantısınız.',
  'connections.requestgone': 'Bu istek artık yok.',
};
