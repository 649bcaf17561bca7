// The server's text tables. Each feature keeps its texts in its own modules, in both languages, so that
// features can change their texts without touching each other's; a key defined by two modules fails at
// start, and a test checks both tables hold every key the client uses.
import { featureTexts } from '../features/texts.ts';
import { limitsTexts } from '../limits/texts/index.ts';
import { DuplicateRegistration } from '../registry.ts';
import { errors as errorsEn } from './texts/errors.en.ts';
import { errors as errorsTr } from './texts/errors.tr.ts';

export type TextTable = Record<string, string>;
export type Language = 'en' | 'tr';
export const languages: readonly Language[] = ['en', 'tr'];

/** One module's texts in every language, named for the messages of a collision. */
export interface TextModule {
  name: string;
  en: TextTable;
  tr: TextTable;
}

/** The modules' texts as one table per language; a key that two modules define throws. */
export function mergeTextModules(modules: readonly TextModule[]): Record<Language, TextTable> {
  const merged: Record<Language, TextTable> = { en: {}, tr: {} };
  for (const language of languages) {
    const owners = new Map<string, string>();
    for (const module of modules) {
      for (const [key, text] of Object.entries(module[language])) {
        const owner = owners.get(key);
        if (owner !== undefined) throw new DuplicateRegistration('text key', key, [owner, module.name]);
        owners.set(key, module.name);
        merged[language][key] = text;
      }
    }
  }
  return merged;
}

export const textTables: Record<Language, TextTable> = mergeTextModules([
  { name: 'errors', en: errorsEn, tr: errorsTr },
  ...featureTexts,
  ...limitsTexts,
]);

/** "tr", "tr_TR", "tr-TR" select Turkish; everything else English. */
export function languageOf(locale: string | null | undefined): Language {
  return /^tr([_-]|$)/i.test(locale ?? '') ? 'tr' : 'en';
}
