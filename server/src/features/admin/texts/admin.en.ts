import type { TextTable } from '../../../i18n/index.ts';

export const admin: TextTable = {
  'v2.admin.unknownaction': 'There is no moderator action "{0}".',
};
