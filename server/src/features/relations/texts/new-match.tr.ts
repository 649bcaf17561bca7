import type { TextTable } from '../../../i18n/index.ts';

/** Yeni bir eşleşmenin gösterdikleri: eşleşmeyi yapana anı, diğerine bir bildirim. */
export const newMatch: TextTable = {
  'v2.match.itsamatch': 'Eşleştiniz!',
  'v2.match.youandxlikeeachother': 'Sen ve {0} birbirinizi beğendiniz.',
  'v2.match.sayhi': 'Merhaba de',
  'v2.match.keeplooking': 'Bakmaya devam et',
  'v2.match.newmatch': 'Yeni eşleşme',
};
