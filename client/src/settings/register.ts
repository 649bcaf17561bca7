// The settings screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import type { SettingsDeps } from './SettingsCtrl.ts';
import { settingsDepsKey } from './deps.ts';
import { saveFileWith } from './saveFile.ts';
import { textKeys } from './textKeys.ts';

export function register(k: Kernel): FeatureRegistration {
  const deps: SettingsDeps = {
    // Read from the scope at each call, so the controller sees the member of that moment and not
    // the one present at registration.
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    rest: k.rest,
    analytics: k.analytics,
    dialogs: k.ui.dialogs,
    navigator: k.ui.navigator,
    t: k.translations.t,
    settings: k.qb,
    openRateApp: () => k.appService.openRateApp(),
    language: () => k.translations.language(),
    chooseLanguage: (language) => k.memberLanguage.choose(language),
    // The logout call comes first, and the promise handed back is the one for the language.
    // `deleteAccount` navigates before awaiting it and shows its closing message after.
    signOut: () => {
      k.quorbelService.logout();
      return k.memberLanguage.settled();
    },
    saveFile: saveFileWith(document, URL),
  };
  return {
    name: 'settings',
    states: [
      {
        name: 'settings',
        path: '/settings',
        base: 'loggedIn',
        title: 'v2.title.settings',
        // A function, so the view's module is imported when this is called and not at
        // registration.
        screen: () => import('./SettingsView.vue'),
      },
    ],
    textKeys,
    provide: [provision(settingsDepsKey, deps)],
  };
}
