/*
 * Bundles the English and Turkish home feed texts into one module.
 */
import type { TextModule } from '../../../i18n/index.ts';
import { homeFeed as en } from './home-feed.en.ts';
import { homeFeed as tr } from './home-feed.tr.ts';

export const homeFeedTexts: TextModule[] = [{ name: 'home-feed', en, tr }];
