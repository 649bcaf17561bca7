import { inject, type App, type InjectionKey } from 'vue';
import type { Translations } from './translations.ts';

/** Marks a translation key held in code, so the key scan finds it: `i18nKey('v2.global.login')`. */
export const i18nKey = (key: string): string => key;

/** A translation with positional values ({0}, {1} ...); a missing key shows the key itself. */
export type Translate = (key: string, ...values: (string | number)[]) => string;

/** Positional values ({0}, {1} ...) become the tables' named placeholders ({{a}}, {{b}} ...). */
export function positional(t: (key: string, values?: Record<string, unknown>) => string): Translate {
  return (key, ...values) => {
    if (!values.length) return t(key);
    const named: Record<string, unknown> = {};
    values.forEach((v, i) => (named[String.fromCharCode(97 + i)] = v));
    return t(key, named);
  };
}

/** What views translate with: plain text, and sanitised markup for `v-html`. */
export interface ViewTranslations {
  t: Translate;
  tHtml: Translate;
}

const viewTranslationsKey: InjectionKey<ViewTranslations> = Symbol('translations');

/** The one way views translate: `const { t } = useI18n()`. */
export function installI18n(app: App, translations: Pick<Translations, 't' | 'tHtml'>): ViewTranslations {
  const view: ViewTranslations = {
    t: positional((key, values) => translations.t(key, values)),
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
