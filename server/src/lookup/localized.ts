import type { Language } from '../i18n/index.ts';

/** A text of the lookup data in each language the network speaks. */
export type Localized = Record<Language, string>;
