// The server's text tables. Each feature keeps its texts in its own module, in both languages, so that
// features can change their texts without touching each other's; a test checks both tables hold every key
// the client uses.
import { core as coreEn } from '../features/appvariables/texts/core.en.ts';
import { core as coreTr } from '../features/appvariables/texts/core.tr.ts';
import { search as searchEn } from '../features/search/texts/search.en.ts';
import { search as searchTr } from '../features/search/texts/search.tr.ts';
import { shell as shellEn } from '../features/appvariables/texts/shell.en.ts';
import { shell as shellTr } from '../features/appvariables/texts/shell.tr.ts';
import { chat as chatEn } from '../features/chat/texts/chat.en.ts';
import { chat as chatTr } from '../features/chat/texts/chat.tr.ts';
import { messages as messagesEn } from '../features/chat/texts/messages.en.ts';
import { messages as messagesTr } from '../features/chat/texts/messages.tr.ts';
import { profile as profileEn } from '../features/profile/texts/profile.en.ts';
import { profile as profileTr } from '../features/profile/texts/profile.tr.ts';

export type TextTable = Record<string, string>;
export type Language = 'en' | 'tr';

export const textTables: Record<Language, TextTable> = {
  en: { ...coreEn, ...searchEn, ...shellEn, ...chatEn, ...messagesEn, ...profileEn },
  tr: { ...coreTr, ...searchTr, ...shellTr, ...chatTr, ...messagesTr, ...profileTr },
};

/** "tr", "tr_TR", "tr-TR" select Turkish; everything else English. */
export function languageOf(locale: string | null | undefined): Language {
  return /^tr([_-]|$)/i.test(locale ?? '') ? 'tr' : 'en';
}
