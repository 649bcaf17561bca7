// The settings screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import type { SettingsDeps } from './SettingsCtrl.ts';
import { settingsDepsKey } from './deps.ts';
import { saveFileWith } from './saveFile.ts';
import { textKeys } from './textKeys.ts';

export function register(k: Kernel): FeatureRegistration {
  const deps: SettingsDeps = {
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    rest: k.rest,
    analytics: k.analytics,
    dialogs: k.ui.dialogs,
    toaster: k.ui.toaster,
    navigator: k.ui.navigator,
    t: k.translations.t,
    settings: k.qb,
    openRateApp: () => k.appService.openRateApp(),
    signOut: () => k.quorbelService.logout(),
    saveFile: saveFileWith(document, URL),
  };
  return {
    name: 'settings',
    states: [
      {
        name: 'settings',
        path: '/settings',
        base: 'loggedIn',
        title: 'Settings',
        screen: () => import('./SettingsView.vue'),
      },
    ],
    textKeys,
    provide: [provision(settingsDepsKey, deps)],
  };
}
