// What the app layer hands the settings screen.
import type { InjectionKey } from 'vue';
import type { SettingsDeps } from './SettingsCtrl.ts';

export const settingsDepsKey: InjectionKey<SettingsDeps> = Symbol('settingsDeps');
