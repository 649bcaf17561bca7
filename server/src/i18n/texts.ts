import { languageOf, textTables, type Language } from './index.ts';

/** A server text in the member's language, with {0}… filled in; English when the table lacks it. */
export function text(language: Language, key: string, ...values: Array<string | number>): string {
  const template = textTables[language][key] ?? textTables.en[key] ?? key;
  return template.replace(/\{(\d)\}/g, (_, i: string) => String(values[Number(i)] ?? ''));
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
