/*
 * Pairs the moderators' English and Turkish texts under the name `admin`.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { admin as en } from './admin.en.ts';
import { admin as tr } from './admin.tr.ts';

export const adminTexts: TextModule[] = [{ name: 'admin', en, tr }];
