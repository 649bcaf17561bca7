// The language check, built from the client's own text tables as the server hands them out: in a walk in
// one language, a text the page shows (text, aria-label, title, alt, placeholder, the page title) is a
// finding when
// - `untranslated-key`: it is a table key ("v2.match.youhavexmatches", "DIALOGS_OK");
// - `<other>-text`: it is the other language's text of a key whose texts differ between the languages
//   (a text with values, "You have {0} matches.", matches with anything in their place; a text of three
//   words or more also counts inside a longer one);
// - `<other>-words`: it is made only of words that occur in the other language's texts and in none of
//   this language's (a text written into a screen rather than taken from the tables);
// - `html-lang`: `<html lang>` is not the walk's language, or most of the table texts shown are in the
//   other language while it says this one.
// Member-written texts (chat messages and the threads' last lines, and anything inside `translate="no"` or
// an element with a `lang` of its own) are left out of the word check: they are in whatever language their
// writer chose.
import type { Finding, Language } from './findings.ts';
import { runInPage, type AuditTarget } from './in-page.ts';
import { installPageHelpers, type InPageGlobal } from './page-helpers.ts';

export type TextTables = Record<Language, Record<string, string>>;

/** The texts the server hands the client in each language (the lookup data's `i18`). */
export async function loadTextTables(appUrl: string): Promise<TextTables> {
  const table = async (language: Language) => {
    const res = await fetch(`${appUrl}/v1/appvariables`, { headers: { 'accept-language': language } });
    if (!res.ok) throw new Error(`appvariables in ${language}: ${res.status}`);
    return ((await res.json()) as { i18: Record<string, string> }).i18;
  };
  return { en: await table('en'), tr: await table('tr') };
}

const languageNames: Record<Language, string> = { en: 'english', tr: 'turkish' };
const placeholder = /\{\{?\s*\w+\s*\}?\}/g;
const hasPlaceholder = (text: string) => /\{\{?\s*\w+\s*\}?\}/.test(text);
const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

const normalise = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ').trim();
const lower = (text: string) => text.toLowerCase();
/** A table text as the page shows it: markup dropped, entities read. */
const shownForm = (value: string) =>
  normalise(
    value
      .replace(/<br\s*\/?>/gi, ' ')
      .replace(/<[^>]+>/g, '')
      .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => entities[e] ?? ''),
  );
const words = (text: string) => lower(text).match(/\p{L}+/gu) ?? [];
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface ForeignText {
  key: string;
  text: string;
}

/** What the check compares the page's texts with, for a walk in one language. */
export interface LanguageIndex {
  language: Language;
  other: Language;
  /** Every key, with this language's text. */
  keys: Map<string, string>;
  /** The other language's texts without values, lower-cased. */
  foreign: Map<string, ForeignText>;
  /** The other language's texts with values, as patterns of the whole text. */
  foreignPatterns: Array<ForeignText & { pattern: RegExp }>;
  /** The other language's texts of three words or more, lower-cased, found inside longer texts too. */
  foreignPhrases: Array<ForeignText & { lowered: string }>;
  /** This language's texts, lower-cased, to tell which language a page mostly shows. */
  own: Set<string>;
  foreignWords: Set<string>;
  ownWords: Set<string>;
}

export function languageIndex(tables: TextTables, language: Language): LanguageIndex {
  const other: Language = language === 'en' ? 'tr' : 'en';
  const mine = tables[language];
  const theirs = tables[other];
  const ownShown = new Set(Object.values(mine).map((v) => lower(shownForm(v))));
  const index: LanguageIndex = {
    language,
    other,
    keys: new Map(Object.keys({ ...theirs, ...mine }).map((k) => [k, shownForm(mine[k] ?? theirs[k] ?? '')])),
    foreign: new Map(),
    foreignPatterns: [],
    foreignPhrases: [],
    own: new Set(),
    foreignWords: new Set(),
    ownWords: new Set(),
  };
  const theirWords = new Set<string>();
  const myWords = new Set<string>();
  for (const [key, value] of Object.entries(theirs)) {
    const text = shownForm(value);
    for (const w of words(text.replace(placeholder, ' '))) theirWords.add(w);
    const mineText = mine[key] === undefined ? undefined : shownForm(mine[key]);
    // the same text in both languages ("Blog", "km") says nothing about the language
    if (mineText !== undefined && lower(mineText) === lower(text)) continue;
    if (mineText !== undefined && !hasPlaceholder(mineText)) index.own.add(lower(mineText));
    if (ownShown.has(lower(text))) continue;
    const literal = text.replace(placeholder, '');
    if (literal.length === text.length) {
      if (!/\p{L}{2}/u.test(text)) continue;
      index.foreign.set(lower(text), { key, text });
      if (words(text).length >= 3) index.foreignPhrases.push({ key, text, lowered: lower(text) });
    } else if ((literal.match(/\p{L}/gu) ?? []).length >= 4) {
      const source = text
        .split(placeholder)
        .map((part) => escapeRegExp(lower(part)))
        .join('.+?');
      index.foreignPatterns.push({ key, text, pattern: new RegExp(`^${source}$`, 'u') });
    }
  }
  for (const value of Object.values(mine)) {
    for (const w of words(shownForm(value).replace(placeholder, ' '))) myWords.add(w);
  }
  for (const w of theirWords) if (w.length >= 3 && !myWords.has(w)) index.foreignWords.add(w);
  for (const w of myWords) if (!theirWords.has(w)) index.ownWords.add(w);
  return index;
}

interface ShownText {
  text: string;
  /** The element's whole text when it differs from its own text nodes (values, markup inside). */
  whole?: string;
  where: string;
  /** Where the text sits: "text", an attribute's name, or "page title". */
  kind: string;
  /** Written by a member: left out of the word check. */
  memberText: boolean;
}

/** Runs in the page: the texts and accessible names that show, and the document's declared language. */
function collectTexts({ scope }: { scope?: string }): { lang: string; texts: ShownText[] } {
  const { visible, describe } = (globalThis as unknown as InPageGlobal).__screenAudit;
  const root = (scope && document.querySelector(scope)) || document.body;
  const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();
  const memberText = (el: Element) =>
    !!el.closest('[data-testid="chat-message"], [data-testid="thread"] .last, [translate="no"]') ||
    (!!el.closest('[lang]') && el.closest('[lang]') !== document.documentElement);
  const texts: ShownText[] = [];
  if (!scope && document.title) {
    texts.push({ text: squeeze(document.title), where: 'document', kind: 'page title', memberText: false });
  }
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName) || !visible(el)) continue;
    const own = squeeze(
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join(' '),
    );
    if (own) {
      const whole = squeeze(el.textContent ?? '');
      texts.push({
        text: own,
        ...(whole !== own && whole.length <= 300 ? { whole } : {}),
        where: describe(el),
        kind: 'text',
        memberText: memberText(el),
      });
    }
    for (const attribute of ['aria-label', 'title', 'alt', 'placeholder']) {
      const value = squeeze(el.getAttribute(attribute) ?? '');
      if (value)
        texts.push({ text: value, where: describe(el), kind: attribute, memberText: memberText(el) });
    }
  }
  return { lang: document.documentElement.lang, texts };
}

type Match = { rule: 'untranslated-key' | 'text' | 'words'; detail: string };

/** The table's own findings: a key, or a text of the other language's table. */
function tableMatch(index: LanguageIndex, text: string): Match | null {
  if (text.length > 500) return null;
  if (/^v2\.[\w.-]+$/.test(text)) return { rule: 'untranslated-key', detail: '' };
  // a key that reads as a word ("close") is a finding where this language's text is another word
  const keyText = index.keys.get(text);
  if (keyText !== undefined && lower(keyText) !== lower(text)) {
    return { rule: 'untranslated-key', detail: '' };
  }
  const lowered = lower(text);
  const exact = index.foreign.get(lowered);
  if (exact) return { rule: 'text', detail: `the ${index.other} text of ${exact.key}` };
  const pattern = index.foreignPatterns.find((p) => p.pattern.test(lowered));
  if (pattern)
    return { rule: 'text', detail: `the ${index.other} text of ${pattern.key} ("${pattern.text}")` };
  const phrase = index.foreignPhrases.find((p) => lowered.includes(p.lowered));
  if (phrase)
    return { rule: 'text', detail: `holds the ${index.other} text of ${phrase.key} ("${phrase.text}")` };
  return null;
}

/** A text in no table whose words all belong to the other language's texts. */
function wordMatch(index: LanguageIndex, text: string): Match | null {
  if (text.length > 500) return null;
  const all = words(text);
  const theirs = all.filter((w) => index.foreignWords.has(w));
  const mine = all.filter((w) => index.ownWords.has(w));
  const enough = theirs.length >= 2 || (all.length === 1 && (theirs[0]?.length ?? 0) >= 4);
  if (enough && mine.length === 0 && theirs.length * 2 >= all.length) {
    return {
      rule: 'words',
      detail: `only words of the ${index.other} texts (${theirs.slice(0, 5).join(', ')})`,
    };
  }
  return null;
}

/** The first finding of a shown text: its own text nodes, then the element's whole text, then its words. */
function matchShown(index: LanguageIndex, shown: ShownText): { text: string; match: Match } | null {
  for (const text of shown.whole ? [shown.text, shown.whole] : [shown.text]) {
    const match = tableMatch(index, text);
    if (match) return { text, match };
  }
  const match = shown.memberText ? null : wordMatch(index, shown.text);
  return match ? { text: shown.text, match } : null;
}

export async function languageFindings(
  target: AuditTarget,
  index: LanguageIndex,
  scope?: string,
): Promise<Finding[]> {
  await installPageHelpers(target);
  const { lang, texts } = await runInPage(target, collectTexts, { ...(scope ? { scope } : {}) });
  const findings: Finding[] = [];
  const seen = new Set<string>();
  let ownCount = 0;
  let foreignCount = 0;
  for (const shown of texts) {
    if (index.own.has(lower(shown.text)) || (shown.whole && index.own.has(lower(shown.whole)))) ownCount++;
    const found = matchShown(index, shown);
    if (!found) continue;
    const { text, match } = found;
    if (match.rule === 'text') foreignCount++;
    const rule =
      match.rule === 'untranslated-key' ? match.rule : `${languageNames[index.other]}-${match.rule}`;
    const id = `${rule}|${shown.where}|${text}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const where = shown.kind === 'text' ? '' : ` (${shown.kind})`;
    findings.push({
      check: 'language',
      rule,
      target: `${shown.where}${where}`,
      detail: `"${text}"${match.detail ? `: ${match.detail}` : ''}`,
    });
  }
  const declared = lang.toLowerCase().split('-')[0] ?? '';
  if (!scope && declared !== index.language) {
    findings.push({
      check: 'language',
      rule: 'html-lang',
      target: 'html',
      detail: `lang="${lang}" in a walk in ${index.language}`,
    });
  } else if (!scope && foreignCount > ownCount && foreignCount >= 3) {
    findings.push({
      check: 'language',
      rule: 'html-lang',
      target: 'html',
      detail: `lang="${lang}" but ${foreignCount} of the ${foreignCount + ownCount} table texts shown are in ${index.other}`,
    });
  }
  return findings;
}
