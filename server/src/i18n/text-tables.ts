// A text table is one language's texts by key; a text module is one feature's (or kernel part's) tables in
// every language, and the server's tables are the modules merged.
import { DuplicateRegistration } from '../registry.ts';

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
