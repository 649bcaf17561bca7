/*
 * Bundles the English and Turkish sign-in refusals into one text module.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { session as en } from './session.en.ts';
import { session as tr } from './session.tr.ts';

export const sessionTexts: TextModule[] = [{ name: 'session', en, tr }];
