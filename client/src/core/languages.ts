export type Language = 'en' | 'tr';

export const languages: readonly Language[] = ['en', 'tr'];
export const fallbackLanguage: Language = 'en';

/** "tr", "tr_TR", "tr-TR" select Turkish; English and every other language select English. */
export function languageFor(deviceLanguage: string | null | undefined): Language {
  return /^tr([_-]|$)/i.test(deviceLanguage ?? '') ? 'tr' : 'en';
}
