// The server's text tables. Each feature keeps its texts in its own modules, in both languages, so that
// features can change their texts without touching each other's. The app layer hands every module to
// `useTextModules` at start, so this kernel part knows no feature; a key defined by two modules fails
// then, and a test checks both tables hold every key the client uses.
import { errors as errorsEn } from './texts/errors.en.ts';
import { errors as errorsTr } from './texts/errors.tr.ts';
import {
  languages,
  mergeTextModules,
  type Language,
  type TextModule,
  type TextTable,
} from './text-tables.ts';

export { languages, mergeTextModules, type Language, type TextModule, type TextTable };

/** The failure texts every answer may need, which i18n holds itself. */
const ownTexts: TextModule = { name: 'errors', en: errorsEn, tr: errorsTr };

/** The tables `text` reads: i18n's own texts until the app layer hands over the others. */
export const textTables: Record<Language, TextTable> = mergeTextModules([ownTexts]);

/** Puts the modules the app layer gathered beside i18n's own; a key that two modules define throws. */
export function useTextModules(modules: readonly TextModule[]): void {
  const merged = mergeTextModules([ownTexts, ...modules]);
  for (const language of languages) textTables[language] = merged[language];
}

/** "tr", "tr_TR", "tr-TR" select Turkish; everything else English. */
export function languageOf(locale: string | null | undefined): Language {
  return spokenLanguage(locale) ?? 'en';
}

/** The language of a locale when it is one we speak ("en_GB" English, "tr-TR" Turkish); null otherwise. */
export function spokenLanguage(locale: string | null | undefined): Language | null {
  const tag = /^([a-z]{2})([_-]|$)/i.exec(locale ?? '')?.[1]?.toLowerCase();
  return languages.find((language) => language === tag) ?? null;
}
