import type { TextTable } from '../../../i18n/index.ts';

export const admin: TextTable = {
  'v2.admin.unknownaction': '"{0}" diye bir moderatör işlemi yok.',
};
