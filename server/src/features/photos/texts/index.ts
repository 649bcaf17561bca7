/*
 * Pairs the English and Turkish photo texts under one name.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { photos as en } from './photos.en.ts';
import { photos as tr } from './photos.tr.ts';

export const photosTexts: TextModule[] = [{ name: 'photos', en, tr }];
