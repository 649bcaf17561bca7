import { inject, type App, type InjectionKey } from 'vue';
import type { TranslationValues, Translations } from './translations.ts';

/** Marks a translation key held in code, so the key scan finds it: `i18nKey('v2.global.login')`. */
export const i18nKey = (key: string): string => key;

export const translationsKey: InjectionKey<Translations> = Symbol('translations');

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string, values?: TranslationValues) => string;
    $tHtml: (key: string, values?: TranslationValues) => string;
  }
}

/** The thin Vue binding: `$t`/`$tHtml` in templates, `useI18n()` in setup code. */
export function installI18n(app: App, translations: Translations): void {
  app.provide(translationsKey, translations);
  app.config.globalProperties.$t = translations.t;
  app.config.globalProperties.$tHtml = translations.tHtml;
}

export function useI18n(): Pick<Translations, 't' | 'tHtml'> {
  const translations = inject(translationsKey);
  if (!translations) throw new Error('translations are not installed');
  return { t: translations.t, tHtml: translations.tHtml };
}
