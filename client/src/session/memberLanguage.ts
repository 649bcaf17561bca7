// The language the screens speak: the signed-in member's (their record's `locale`, which the server keeps for
// every device), else the browser's. The texts, dates and `<html lang>` switch together (the translations'
// `setLanguage`); when the stored server table speaks another language, the member's is fetched first and the
// screens switch once it is in, so they never show one language's texts under the other's name.
import { languageFor, type Language } from '../core/languages.ts';
import type { Logger } from '../platform/types.ts';
import type { Translations } from '../core/translations.ts';
import type { CurrentUserStore } from './currentUser.ts';
import type { RestClient } from './rest.ts';

export interface MemberLanguage {
  /** The member's choice: saved to their record on the server, then shown. Rejects when it was refused. */
  choose(language: Language): Promise<void>;
  /** Settles once the screens show the language wanted now (or its table could not be fetched). */
  settled(): Promise<void>;
}

type LocaleSource = string | null | undefined;

/**
 * The locale for dates and numbers in a language: the member's own or the browser's when it is of that
 * language ("en-GB" keeps British dates), else the bare language.
 */
export function localeFor(
  language: Language,
  memberLocale: LocaleSource,
  deviceLocale: LocaleSource,
): string {
  const sameLanguage = (locale: LocaleSource) => !!locale && languageFor(locale) === language;
  if (sameLanguage(memberLocale) && memberLocale !== language) return memberLocale as string;
  if (sameLanguage(deviceLocale)) return deviceLocale as string;
  return language;
}

/**
 * What the page starts in, before any request: the stored member's language, unless the stored table speaks
 * another (shown until the member's arrives); the browser's without a member.
 */
export function startLanguage(memberLocale: LocaleSource, tableLanguage: Language | null, device: string) {
  if (!memberLocale) return languageFor(device);
  return tableLanguage ?? languageFor(memberLocale);
}

export function createMemberLanguage(deps: {
  currentUser: Pick<CurrentUserStore, 'member' | 'patch' | 'onChange'>;
  translations: Pick<Translations, 'language' | 'setLanguage' | 'storedTable' | 'onRefresh'>;
  /** Fetches the lookup data in the member's language (the server's record decides) and shows it. */
  downloadAppVariables(): Promise<unknown>;
  rest: Pick<RestClient, 'post'>;
  deviceLanguage(): string;
  /** Sign-ins: a table that could not be fetched is tried again at the next one. */
  onSignedIn(listener: () => void): unknown;
  logger: Logger;
}): MemberLanguage {
  const { currentUser, translations } = deps;
  let running: Promise<void> = Promise.resolve();
  let again = false;
  let busy = false;
  // a table that failed to come is not asked for again at every change of the record (the poll's)
  let failedFor: Language | null = null;

  function wanted(): Language {
    const member = currentUser.member;
    if (!member) return languageFor(deps.deviceLanguage());
    const locale = member.privateUserData?.locale;
    return locale ? languageFor(locale) : translations.language();
  }

  async function follow(): Promise<void> {
    const language = wanted();
    // a table stored without its language (by an older version) came in the member's: it serves until replaced
    const table = translations.storedTable()?.language;
    if (currentUser.member && table && table !== language) {
      if (failedFor === language) return;
      try {
        // the download shows the table it brings, in whatever language the server answered
        await deps.downloadAppVariables();
      } catch (e) {
        failedFor = language;
        deps.logger.debug('texts of the member language not fetched:', language, e);
      }
      return;
    }
    if (translations.language() !== language) await translations.setLanguage(language);
  }

  /** Runs `follow` one at a time; changes that arrive meanwhile are taken by one more run. */
  function schedule(): Promise<void> {
    if (busy) {
      again = true;
      return running;
    }
    busy = true;
    running = (async () => {
      try {
        do {
          again = false;
          await follow();
        } while (again);
      } finally {
        busy = false;
      }
    })();
    return running;
  }

  currentUser.onChange(() => void schedule());
  // Any download (this one's, the sign-in's, one a newer lookup-data version asked for) answers in the
  // language the server's record holds: when the stored record says another (it was chosen on another
  // device since), the server's is the member's.
  translations.onRefresh((served) => {
    const member = currentUser.member;
    if (member && served && served !== wanted()) currentUser.patch({ privateUserData: { locale: served } });
  });
  deps.onSignedIn(() => {
    failedFor = null;
    void schedule();
  });

  return {
    async choose(language) {
      await deps.rest.post('me/language', { language });
      failedFor = null;
      currentUser.patch({ privateUserData: { locale: language } });
      await schedule();
    },
    settled: () => (busy ? running : Promise.resolve()),
  };
}
