import { inject, type App, type InjectionKey } from 'vue';
import type { Translations } from './translations.ts';

/** Marks a translation key held in code, so the key scan finds it: `i18nKey('v2.global.login')`. */
export const i18nKey = (key: string): string => key;

/** A translation with positional values ({0}, {1} ...); a missing key shows the key itself. */
export type Translate = (key: string, ...values: (string | number)[]) => string;

/**
 * A text that counts something: `count` picks the plural form of the key ("…_one", "…_other"), the values
 * fill {0}, {1} … as usual (the count is one of them where the text shows it: "20+" for 20, say).
 */
export type TranslateCount = (key: string, count: number, ...values: (string | number)[]) => string;

const named = (values: (string | number)[]) => {
  const record: Record<string, unknown> = {};
  values.forEach((v, i) => (record[String.fromCharCode(97 + i)] = v));
  return record;
};

/** Positional values ({0}, {1} ...) become the tables' named placeholders ({{a}}, {{b}} ...). */
export function positional(t: (key: string, values?: Record<string, unknown>) => string): Translate {
  return (key, ...values) => (values.length ? t(key, named(values)) : t(key));
}

export function counting(t: (key: string, values?: Record<string, unknown>) => string): TranslateCount {
  return (key, count, ...values) => t(key, { ...named(values), count });
}

/** What views translate with: plain text, a counted text, and sanitised markup for `v-html`. */
export interface ViewTranslations {
  t: Translate;
  tCount: TranslateCount;
  tHtml: Translate;
}

const viewTranslationsKey: InjectionKey<ViewTranslations> = Symbol('translations');

/** The one way views translate: `const { t } = useI18n()`. */
export function installI18n(app: App, translations: Pick<Translations, 't' | 'tHtml'>): ViewTranslations {
  const view: ViewTranslations = {
    t: positional((key, values) => translations.t(key, values)),
    tCount: counting((key, values) => translations.t(key, values)),
    tHtml: positional((key, values) => translations.tHtml(key, values)),
  };
  app.provide(viewTranslationsKey, view);
  return view;
}

export function useI18n(): ViewTranslations {
  const translations = inject(viewTranslationsKey);
  if (!translations) throw new Error('translations are not installed');
  return translations;
}
