/*
 * Pairs the English and Turkish new-match texts as one named module.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { newMatch as en } from './new-match.en.ts';
import { newMatch as tr } from './new-match.tr.ts';

export const relationsTexts: TextModule[] = [{ name: 'new-match', en, tr }];
