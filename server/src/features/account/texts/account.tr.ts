import type { TextTable } from '../../../i18n/index.ts';

/** Hesabın metinleri ve silinen bir üyenin geride bıraktığı ad. */
export const account: TextTable = {
  'v2.account.confirmdelete': 'Hesabının ve ona ait her şeyin silinmesini onayla.',
  'v2.member.deleted': 'Silinmiş üye',
};
