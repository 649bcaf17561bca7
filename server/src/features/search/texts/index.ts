/*
 * Bundles the English and Turkish search tables into one text module.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { search as en } from './search.en.ts';
import { search as tr } from './search.tr.ts';

export const searchTexts: TextModule[] = [{ name: 'search', en, tr }];
