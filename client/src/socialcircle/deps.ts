// What the feature's registration hands the social circle screen.
import type { InjectionKey } from 'vue';
import type { SocialCircleCtrlDeps } from './SocialCircleCtrl.ts';

export type SocialCircleDeps = SocialCircleCtrlDeps;

export const socialCircleDepsKey: InjectionKey<SocialCircleDeps> = Symbol('socialCircleDeps');
