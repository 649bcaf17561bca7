import i18next, { type i18n as I18n } from 'i18next';
import { ref } from 'vue';
import type { Logger, Timers } from '../platform/types.ts';
import type { Analytics } from './contracts.ts';
import { dialogTexts, publicTexts, type TextTable } from './builtinTexts.ts';
import { fallbackLanguage, languages, type Language } from './languages.ts';
import type { QuorbelLocalStorageService } from './localStorageService.ts';
import type { Sanitizer } from './sanitize.ts';
import type { AppVariables } from '../session/types.ts';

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
  /** Shows the language: its tables are built first, then the texts, `<html lang>` and dates switch at once. */
  setLanguage(language: Language): Promise<void>;
  /**
   * The stored server table as the last load found it: its language (null for a table an older version stored
   * without one), or null when none is stored.
   */
  storedTable(): { language: Language | null } | null;
  /** Loads the current and the fallback language's tables. */
  load(): Promise<void>;
  /**
   * Runs the loader again after a lookup-data download. The server answers in the member's language: a table
   * in another language than the one shown switches to it.
   */
  refresh(): Promise<void>;
  /** Tells the listener the stored table's language after each refresh (null for a table without one). */
  onRefresh(listener: (tableLanguage: Language | null) => void): void;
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
  /** Keeps the page's declared language (and the dates' wording) in step with the texts. */
  setDocumentLanguage(language: Language): void;
}): Translations {
  const { storage, status, logger, analytics, timers } = deps;
  const i18n: I18n = i18next.createInstance();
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
  deps.sanitizer.onReady(() => revision.value++);

  const refreshListeners: Array<(tableLanguage: Language | null) => void> = [];
  // read with every load (the table is large: not parsed again for each question)
  let stored: { language: Language | null } | null | undefined;
  function remember(appVariables: AppVariables | null) {
    const language = appVariables?.language;
    stored = appVariables?.i18 ? { language: languages.find((l) => l === language) ?? null } : null;
  }
  function storedTable() {
    if (stored === undefined) remember(storage.getAppVariables());
    return stored ?? null;
  }

  function translationsLoader(key: string): Promise<TextTable> {
    logger.debug('requested translations for:', key);
    const appVariables = storage.getAppVariables();
    remember(appVariables);
    let serverLayer: TextTable | null = null;
    // the stored table speaks one language: another language's texts must not show under its name (a table
    // stored without its language, by an older version, serves until the next download)
    const tableLanguage = appVariables?.language;
    if (tableLanguage && tableLanguage !== key) {
      logger.debug('cached translations are for:', tableLanguage, ' not for:', key);
    } else if (appVariables?.i18 && typeof appVariables.i18 === 'object') {
      serverLayer = appVariables.i18;
      logger.debug('found cached translations for:', key);
      const version = storage.getAppVariablesVersion();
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
    const table: TextTable = {
      ...(key === 'tr' ? dialogTexts.tr : dialogTexts.en),
      ...(key === 'en' || key === 'tr' ? convertI18n({ ...publicTexts[key] }) : {}),
      ...(serverLayer ?? {}),
    };
    return new Promise((resolve) => timers.setTimeout(() => resolve(table), 0));
  }

  function missingTranslationsHandler(key: string) {
    if (!status.translationLoaded) return;
    logger.debug("Translation for '" + key + "' doesn't exist");
    analytics.event({ category: 'translation', action: 'missing', label: key });
  }

  /** Builds a language's tables and the fallback's, and puts them in place. */
  async function loadTables(language: Language) {
    const wanted = [...new Set([language, fallbackLanguage])];
    const tables = await Promise.all(wanted.map((lng) => translationsLoader(lng)));
    wanted.forEach((lng, i) => {
      i18n.removeResourceBundle(lng, 'translation');
      i18n.addResourceBundle(lng, 'translation', tables[i] ?? {}, false, true);
    });
  }

  async function load() {
    await loadTables(i18n.language as Language);
    revision.value++;
  }

  // the new language's tables are in place before the switch, so no screen shows keys in between
  async function setLanguage(language: Language) {
    await loadTables(language);
    if (language !== i18n.language) await i18n.changeLanguage(language);
    revision.value++;
  }

  function exists(key: string) {
    return i18n.exists(key);
  }

  // A `count` among the values picks the key's plural form ("…_one", "…_other") by i18next's rules of the
  // language, which are the platform's Intl.PluralRules.
  function lookup(key: string, values: TranslationValues | undefined, escape: boolean): string {
    void revision.value;
    if (!key) return '';
    const plural = values && typeof values.count === 'number' ? { count: values.count } : undefined;
    if (!i18n.exists(key, plural)) {
      missingTranslationsHandler(key);
      return key;
    }
    return i18n.t(key, { ...values, interpolation: { escapeValue: escape } }) as string;
  }

  // Texts without values are looked up once per language and table revision: a screen asks for the same
  // keys on every render. Missing keys are never kept, so each miss is still reported.
  const plainTexts = new Map<string, string>();
  const markupTexts = new Map<string, string>();
  let cachedFor = '';
  function cached(texts: Map<string, string>, key: string, build: () => string): string {
    const current = `${revision.value}|${i18n.language}`;
    if (current !== cachedFor) {
      plainTexts.clear();
      markupTexts.clear();
      cachedFor = current;
    }
    const hit = texts.get(key);
    if (hit !== undefined) return hit;
    const text = build();
    if (key && i18n.exists(key)) texts.set(key, text);
    return text;
  }
  const markupOf = (key: string, values?: TranslationValues) =>
    deps.sanitizer.sanitize(lookup(key, values, true), allowedMarkup);

  return {
    t: (key, values) =>
      values ? lookup(key, values, false) : cached(plainTexts, key, () => lookup(key, undefined, false)),
    tHtml: (key, values) => (values ? markupOf(key, values) : cached(markupTexts, key, () => markupOf(key))),
    exists,
    language: () => i18n.language as Language,
    setLanguage,
    storedTable,
    load,
    async refresh() {
      remember(storage.getAppVariables());
      const served = stored?.language ?? null;
      if (served && served !== i18n.language) await setLanguage(served);
      else await load();
      for (const listener of refreshListeners) listener(served);
    },
    onRefresh: (listener) => void refreshListeners.push(listener),
    translationsLoader,
    missingTranslationsHandler,
  };
}
