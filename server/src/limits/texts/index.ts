/*
 * Pairs both languages' limit refusals as one module for `mergeTextModules`.
 */
import type { TextModule } from '../../i18n/index.ts';
import { limits as en } from './limits.en.ts';
import { limits as tr } from './limits.tr.ts';

export const limitsTexts: TextModule[] = [{ name: 'limits', en, tr }];
