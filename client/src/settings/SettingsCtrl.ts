// SettingsCtrl: search visibility, the maker's information pages framed in the screen, the product line with
// the store-rating button on the phone, and leaving: deleting the account and downloading one's data.
import { reactive } from 'vue';
import type { Analytics, Dialogs, Navigator } from '../core/contracts.ts';
import type { Language } from '../core/languages.ts';

export type SettingsTab = 'settings' | 'support' | 'about' | 'privacy' | 'terms';

export interface SettingsDeps {
  currentUser(): { isVisible?: boolean } | null;
  /** Changes the member's record and stores it. */
  patchMember(change: { isVisible: boolean }): void;
  rest: {
    post<T = unknown>(path: string, body?: unknown): Promise<T>;
    get<T = unknown>(path: string): Promise<T>;
  };
  analytics: Pick<Analytics, 'event'>;
  dialogs: Pick<Dialogs, 'confirm' | 'info'>;
  navigator: Pick<Navigator, 'go'>;
  t(key: string): string;
  settings: { platform: string; appVersion: string; isApp: boolean; websiteUrl: string };
  openRateApp(): void;
  /** The language the screens speak now. */
  language(): Language;
  /** Saves the member's language on the server and shows it; rejects when the server refused it. */
  chooseLanguage(language: Language): Promise<void>;
  /**
   * Ends the session on this device as signing out does (no silent sign-in afterwards), without a reload;
   * settles once the screens speak the signed-out page's language.
   */
  signOut(): Promise<void>;
  /** Offers the text as a file download. */
  saveFile(name: string, text: string, type: string): void;
}

const pagePath: Partial<Record<SettingsTab, string>> = {
  support: '/support/',
  privacy: '/privacy/',
  terms: '/terms/',
};

export const settingsTabs: ReadonlyArray<{ key: SettingsTab; title: string }> = [
  { key: 'settings', title: 'settings' },
  { key: 'support', title: 'v2.home.support' },
  { key: 'about', title: 'v2.home.about' },
  { key: 'privacy', title: 'v2.home.privacy' },
  { key: 'terms', title: 'v2.home.terms' },
];

/** Each language by its own name, the same in every language's table. */
export const languageChoices: ReadonlyArray<{ value: Language; label: string }> = [
  { value: 'en', label: 'v2.settings.languagename.en' },
  { value: 'tr', label: 'v2.settings.languagename.tr' },
];

export function SettingsCtrl(deps: SettingsDeps) {
  const state = reactive({
    activeTab: 'settings' as SettingsTab,
    // the screen shows the member's choice even when the server refused it
    isVisible: deps.currentUser()?.isVisible !== false,
    language: deps.language(),
    /** A language chosen and not shown yet: its texts are on the way. */
    changingLanguage: false,
    deleting: false,
  });
  const site = deps.settings.websiteUrl.replace(/\/+$/, '');

  return {
    state,
    tabs: settingsTabs,
    productLine: `Quorbel ${deps.settings.platform} v${deps.settings.appVersion}`,
    showRateApp: deps.settings.isApp,
    /** The maker's page of a tab, framed inside the screen; none for the switch and about tabs. */
    pageUrl: (tab: SettingsTab) => (pagePath[tab] ? `${site}${pagePath[tab]}` : null),
    choose: (tab: SettingsTab) => (state.activeTab = tab),
    changeVisibility(isVisible: boolean) {
      state.isVisible = isVisible;
      deps.rest.post('me/isvisible', { isVisible }).then(
        () => {
          deps.analytics.event({ category: 'settings', action: 'isvisible', label: String(isVisible) });
          deps.patchMember({ isVisible });
        },
        // the REST client shows the server's refusal; the record stays as stored
        () => undefined,
      );
    },
    languageChoices,
    async changeLanguage(language: Language) {
      if (state.changingLanguage || language === deps.language()) return;
      state.language = language;
      state.changingLanguage = true;
      try {
        await deps.chooseLanguage(language);
        deps.analytics.event({ category: 'settings', action: 'language', label: language });
      } catch {
        // refused (the REST client said why) or the texts did not come: the screens speak what they spoke
      } finally {
        state.language = deps.language();
        state.changingLanguage = false;
      }
    },
    openPrivacySettings: () => deps.navigator.go('homepage', { section: 'privacy' }),
    openRateApp: () => deps.openRateApp(),
    async deleteAccount() {
      try {
        await deps.dialogs.confirm(deps.t('v2.settings.deleteaccount'), {
          text: deps.t('v2.settings.deleteaccountconfirm'),
        }).result;
      } catch {
        return;
      }
      state.deleting = true;
      const answer = await deps.rest
        .post<{ data?: boolean }>('me/delete', { confirm: true })
        .catch(() => null);
      state.deleting = false;
      if (!answer?.data) return;
      deps.analytics.event({ category: 'settings', action: 'deleteaccount' });
      const signedOut = deps.signOut();
      deps.navigator.go('home', { logout: true });
      // said on the landing page, in its language, and kept until the member has read it
      await signedOut;
      deps.dialogs.info(deps.t('v2.settings.accountdeleted'), {
        text: deps.t('v2.settings.accountdeletedtext'),
      });
    },
    async downloadData() {
      try {
        await deps.dialogs.confirm(deps.t('v2.settings.downloaddata'), {
          text: deps.t('v2.settings.downloaddataconfirm'),
        }).result;
      } catch {
        return;
      }
      const data = await deps.rest.get<unknown>('me/export').catch(() => null);
      if (data === null || data === undefined) return;
      deps.analytics.event({ category: 'settings', action: 'downloaddata' });
      deps.saveFile('quorbel-my-data.json', JSON.stringify(data, null, 2), 'application/json');
    },
  };
}

export type SettingsController = ReturnType<typeof SettingsCtrl>;
