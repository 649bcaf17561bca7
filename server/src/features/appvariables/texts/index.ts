import type { TextModule } from '../../../i18n/index.ts';
import { core as en } from './core.en.ts';
import { core as tr } from './core.tr.ts';

/** The shell's, the session's and the landing page's texts. */
export const appvariablesTexts: TextModule[] = [{ name: 'appvariables', en, tr }];
