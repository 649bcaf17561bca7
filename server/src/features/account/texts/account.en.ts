import type { TextTable } from '../../../i18n/index.ts';

/** The account's texts, and the name a deleted member leaves behind. */
export const account: TextTable = {
  'v2.account.confirmdelete': 'Confirm that your account and everything of it should be deleted.',
  'v2.member.deleted': 'Deleted member',
};
