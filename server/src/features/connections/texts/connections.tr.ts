import type { TextTable } from '../../../i18n/index.ts';

/** Davetlerin ve bağlantıların metinleri. Yer tutucular sıralıdır: {0} … {5}. */
export const connections: TextTable = {
  'connections.request': '{0} sizi bağlantı olarak eklemek istiyor.',
  'connections.invalidlink': 'Bu davet bağlantısı artık geçerli değil. Yenisini isteyin.',
  'connections.notyourself': 'Bu sizin kendi davet bağlantınız.',
  'connections.alreadyconnected': '{0} ile zaten bağlantısınız.',
  'connections.requestgone': 'Bu istek artık yok.',
};
