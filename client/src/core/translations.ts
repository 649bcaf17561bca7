/*
 * Looks up interface texts through a private i18next instance and keeps its tables filled. For
 * each language a table is merged from built-in dialog texts, built-in public texts and the cached
 * server texts, then installed as a whole. Lookups read a revision counter that rises after every
 * load and when the sanitizer becomes ready, which makes Vue templates render again. A shared
 * status flag records that the server texts are recent enough, and missing keys are reported only
 * from then on.
 */
import i18next, { type i18n as I18n } from 'i18next';
import { ref } from 'vue';
import type { Logger, Timers } from '../platform/types.ts';
import type { Analytics } from './contracts.ts';
import { dialogTexts, publicTexts, type TextTable } from './builtinTexts.ts';
import { fallbackLanguage, languages, type Language } from './languages.ts';
import type { QuorbelLocalStorageService } from './localStorageService.ts';
import type { Sanitizer } from './sanitize.ts';

/**
 * The six letters match the converted positions "{0}" to "{5}"; texts with named placeholders may
 * take any other key.
 */
export type TranslationValues = Partial<Record<'a' | 'b' | 'c' | 'd' | 'e' | 'f', unknown>> &
  Record<string, unknown>;

export interface Translations {
  /** The text of a key with the values filled in, as plain text; the key itself when there is none. */
  t(key: string, values?: TranslationValues): string;
  /**
   * The text as sanitised markup for `v-html`: the text's own simple markup is kept, the values are
   * escaped, anything else is removed.
   */
  tHtml(key: string, values?: TranslationValues): string;
  exists(key: string): boolean;
  language(): Language;
  setLanguage(language: Language): Promise<void>;
  /** Loads the current and the fallback language's tables. */
  load(): Promise<void>;
  /** Runs the loader again (after a lookup-data download). */
  refresh(): Promise<void>;
  /**
   * Builds and returns the merged table without installing it; `load` does that.
   */
  translationsLoader(language: string): Promise<TextTable>;
  missingTranslationsHandler(key: string): void;
}

const positional = ['a', 'b', 'c', 'd', 'e', 'f'];

/** Turns the server's "{0}"…"{5}" into "{{a}}"…"{{f}}", in place; higher positions stay as they are. */
export function convertI18n<T extends Record<string, string> | null | undefined>(table: T): T {
  // Null and undefined pass through, so a caller may hand over a table that is absent.
  if (!table) return table;
  for (const key of Object.keys(table)) {
    // Values that are not strings are left alone. "Hi {0}, {1} winks" becomes "Hi {{a}}, {{b}}
    // winks", the form i18next fills by name.
    const text = table[key];
    if (typeof text === 'string')
      (table as Record<string, string>)[key] = text.replace(
        /\{([0-5])\}/g,
        (_m, n: string) => `{{${positional[Number(n)]}}}`,
      );
  }
  return table;
}

/**
 * What a text may keep after cleaning; other tags and attributes are dropped once DOMPurify is in
 * use.
 */
const allowedMarkup = {
  ALLOWED_TAGS: ['strong', 'b', 'em', 'i', 'u', 'br', 'span', 'p', 'a', 'small'],
  ALLOWED_ATTR: ['href', 'class', 'target', 'rel'],
};

export function createTranslations(deps: {
  storage: QuorbelLocalStorageService;
  status: { translationLoaded: boolean };
  minAppVersion: number;
  logger: Logger;
  analytics: Analytics;
  timers: Timers;
  initialLanguage: Language;
  sanitizer: Sanitizer;
  /** Keeps the page's declared language in step with the texts. */
  setDocumentLanguage(language: Language): void;
}): Translations {
  const { storage, status, logger, analytics, timers } = deps;
  const i18n: I18n = i18next.createInstance();
  // Registered before `init`, so that the initial language reaches the page as well as later
  // changes.
  i18n.on('languageChanged', (language) => deps.setDocumentLanguage(language as Language));
  void i18n.init({
    lng: deps.initialLanguage,
    fallbackLng: fallbackLanguage,
    supportedLngs: [...languages],
    // keys are dotted names, never paths into nested tables
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    resources: {},
    initAsync: false,
    returnNull: false,
  });
  // read by t() so that templates re-render when tables or language change
  const revision = ref(0);
  // Markup rendered earlier had its tags stripped; raising the counter renders it again with its
  // emphasis.
  deps.sanitizer.onReady(() => revision.value++);

  function translationsLoader(key: string): Promise<TextTable> {
    logger.debug('requested translations for:', key);
    // The stored server table is not chosen by `key`: the same one is laid over whichever language
    // is being loaded.
    const appVariables = storage.getAppVariables();
    let serverLayer: TextTable | null = null;
    if (appVariables?.i18 && typeof appVariables.i18 === 'object') {
      serverLayer = appVariables.i18;
      logger.debug('found cached translations for:', key);
      const version = storage.getAppVariablesVersion();
      // Only the flag depends on the version. With a minimum of 41, a table of version 40 is still
      // used below, but leaves the flag as it was.
      if (version >= deps.minAppVersion) {
        status.translationLoaded = true;
        logger.debug('loaded translations from cached app data for:', key, ' ver:', version);
      } else {
        logger.debug(
          'outdated app data for:',
          key,
          ' server ver:',
          deps.minAppVersion,
          ' local ver:',
          version,
        );
      }
    } else {
      logger.debug('no cached translations, using public only for:', key);
    }
    // Later layers win: server over public over dialog texts. The public table is copied before
    // conversion, because `convertI18n` writes into its argument and would otherwise change the
    // shared built-in table.
    const table: TextTable = {
      ...(key === 'tr' ? dialogTexts.tr : dialogTexts.en),
      ...(key === 'en' || key === 'tr' ? convertI18n({ ...publicTexts[key] }) : {}),
      ...(serverLayer ?? {}),
    };
    // Resolves in a later timer turn even though the table is ready, so callers must always wait
    // for it.
    return new Promise((resolve) => timers.setTimeout(() => resolve(table), 0));
  }

  function missingTranslationsHandler(key: string) {
    // Until the server texts are current, a missing key is expected and is not reported.
    if (!status.translationLoaded) return;
    logger.debug("Translation for '" + key + "' doesn't exist");
    analytics.event({ category: 'translation', action: 'missing', label: key });
  }

  async function load() {
    // The set avoids loading English twice when it is both the current and the fallback language.
    const wanted = [...new Set([i18n.language as Language, fallbackLanguage])];
    const tables = await Promise.all(wanted.map((lng) => translationsLoader(lng)));
    wanted.forEach((lng, i) => {
      // Adding a bundle merges it into the old one, so without this removal a key gone from the
      // new table would keep its former text.
      i18n.removeResourceBundle(lng, 'translation');
      i18n.addResourceBundle(lng, 'translation', tables[i] ?? {}, false, true);
    });
    revision.value++;
  }

  function exists(key: string) {
    return i18n.exists(key);
  }

  function lookup(key: string, values: TranslationValues | undefined, escape: boolean): string {
    // Read before the early returns, so that a template showing an empty or missing text also
    // depends on the counter.
    void revision.value;
    if (!key) return '';
    // The fallback language counts too: a key is missing only when neither table has it.
    if (!i18n.exists(key)) {
      missingTranslationsHandler(key);
      return key;
    }
    // Escaping is chosen per call and overrides the instance's setting: off for plain text, on for
    // markup.
    return i18n.t(key, { ...values, interpolation: { escapeValue: escape } }) as string;
  }

  return {
    t: (key, values) => lookup(key, values, false),
    // Values are escaped before the whole is sanitised, so tags inside a value show as characters
    // and only the text's own markup can take effect.
    tHtml: (key, values) => deps.sanitizer.sanitize(lookup(key, values, true), allowedMarkup),
    exists,
    language: () => i18n.language as Language,
    async setLanguage(language) {
      // Has to come first: `load` takes the language to fetch from the instance.
      await i18n.changeLanguage(language);
      await load();
    },
    load,
    refresh: load,
    translationsLoader,
    missingTranslationsHandler,
  };
}
