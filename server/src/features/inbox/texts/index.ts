/*
 * Pairs the English and Turkish tables of the inbox's refusals and of its screens into two named
 * text modules.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { inbox as en } from './inbox.en.ts';
import { inbox as tr } from './inbox.tr.ts';
import { screens as screensEn } from './screens.en.ts';
import { screens as screensTr } from './screens.tr.ts';

export const inboxTexts: TextModule[] = [
  { name: 'inbox', en, tr },
  { name: 'inbox-screens', en: screensEn, tr: screensTr },
];
