// The settings screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { SettingsDeps } from './SettingsCtrl.ts';
import { settingsDepsKey } from './deps.ts';
import { textKeys } from './textKeys.ts';

/**
 * Builds plain data and loads nothing itself. The deps travel under settingsDepsKey, so code that
 * injects them must import that same symbol.
 */
export function register(deps: SettingsDeps): FeatureRegistration {
  return {
    name: 'settings',
    states: [
      {
        name: 'settings',
        path: '/settings',
        base: 'loggedIn',
        title: 'Settings',
        // Nothing is requested until screen is called.
        screen: () => import('./SettingsView.vue'),
      },
    ],
    textKeys,
    provide: [provision(settingsDepsKey, deps)],
  };
}
