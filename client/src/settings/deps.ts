// What the feature's registration hands the settings screen.
import type { InjectionKey } from 'vue';
import type { SettingsDeps } from './SettingsCtrl.ts';

export const settingsDepsKey: InjectionKey<SettingsDeps> = Symbol('settingsDeps');
