import type { TextModule } from '../../../i18n/index.ts';
import { inbox as en } from './inbox.en.ts';
import { inbox as tr } from './inbox.tr.ts';

export const inboxTexts: TextModule[] = [{ name: 'inbox', en, tr }];
