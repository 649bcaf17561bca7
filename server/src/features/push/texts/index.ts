/*
 * Gathers the English and Turkish push texts into one module.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { push as en } from './push.en.ts';
import { push as tr } from './push.tr.ts';

export const pushTexts: TextModule[] = [{ name: 'push', en, tr }];
