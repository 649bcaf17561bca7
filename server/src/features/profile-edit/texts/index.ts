/*
 * Pairs the English and Turkish profile-edit texts under one module name.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { profileEdit as en } from './profile-edit.en.ts';
import { profileEdit as tr } from './profile-edit.tr.ts';

export const profileEditTexts: TextModule[] = [{ name: 'profile-edit', en, tr }];
