import { languageOf, textTables, type Language } from './index.ts';

/** A server text in the member's language, with {0}… filled in; English when the table lacks it. */
export function text(language: Language, key: string, ...values: Array<string | number>): string {
  const template = textTables[language][key] ?? textTables.en[key] ?? key;
  return template.replace(/\{(\d)\}/g, (_, i: string) => String(values[Number(i)] ?? ''));
}

// Intl.PluralRules is what i18next picks the client's plural forms by: both sides choose alike.
const pluralRules = new Map<Language, Intl.PluralRules>();
function pluralFormIn(language: Language, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
}

/**
 * A text that counts something, in the plural form the language's rules give the count ("…_one",
 * "…_other"; the key itself when it has no forms), with {0}… filled in.
 */
export function countText(
  language: Language,
  key: string,
  count: number,
  ...values: Array<string | number>
): string {
  const forms = [`${key}_${pluralFormIn(language, count)}`, `${key}_other`];
  const form = forms.find((k) => textTables[language][k] !== undefined || textTables.en[k] !== undefined);
  return text(language, form ?? key, ...values);
}

/** A server text in the language of the member's locale. */
export function textFor(member: { locale: string }, key: string, ...values: Array<string | number>): string {
  return text(languageOf(member.locale), key, ...values);
}

export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
