/*
 * Bundles the English and Turkish profile texts under one module name.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { profile as en } from './profile.en.ts';
import { profile as tr } from './profile.tr.ts';

export const profileTexts: TextModule[] = [{ name: 'profile', en, tr }];
