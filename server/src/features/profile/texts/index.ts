/*
 * Gathers the English and Turkish tables of two text modules into one list, each entry carrying
 * both languages under its name.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { profile as en } from './profile.en.ts';
import { profile as tr } from './profile.tr.ts';
import { profileStates as statesEn } from './profile-states.en.ts';
import { profileStates as statesTr } from './profile-states.tr.ts';

export const profileTexts: TextModule[] = [
  { name: 'profile', en, tr },
  { name: 'profile-states', en: statesEn, tr: statesTr },
];
