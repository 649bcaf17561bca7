// The server's text tables. Each feature keeps its texts in its own module, in both languages, so that
// features can change their texts without touching each other's; a test checks both tables hold every key
// the client uses.
import { core as coreEn } from './en/core.ts';
import { core as coreTr } from './tr/core.ts';
import { search as searchEn } from './en/search.ts';
import { search as searchTr } from './tr/search.ts';
import { shell as shellEn } from './en/shell.ts';
import { shell as shellTr } from './tr/shell.ts';
import { chat as chatEn } from './en/chat.ts';
import { chat as chatTr } from './tr/chat.ts';
import { messages as messagesEn } from './en/messages.ts';
import { messages as messagesTr } from './tr/messages.ts';
import { profile as profileEn } from './en/profile.ts';
import { profile as profileTr } from './tr/profile.ts';
import { limits as limitsEn } from './en/limits.ts';
import { limits as limitsTr } from './tr/limits.ts';

export type TextTable = Record<string, string>;
export type Language = 'en' | 'tr';

export const textTables: Record<Language, TextTable> = {
  en: { ...coreEn, ...searchEn, ...shellEn, ...chatEn, ...messagesEn, ...profileEn, ...limitsEn },
  tr: { ...coreTr, ...searchTr, ...shellTr, ...chatTr, ...messagesTr, ...profileTr, ...limitsTr },
};

/** "tr", "tr_TR", "tr-TR" select Turkish; everything else English. */
export function languageOf(locale: string | null | undefined): Language {
  return /^tr([_-]|$)/i.test(locale ?? '') ? 'tr' : 'en';
}
