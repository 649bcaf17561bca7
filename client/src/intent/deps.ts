// What the feature's registration hands the intent picker and the onboarding screen.
import type { InjectionKey } from 'vue';
import type { IntentCtrlDeps } from './IntentCtrl.ts';

export interface IntentDeps extends IntentCtrlDeps {
  /** Hides the bottom navigation bar; the next screen change shows it again. */
  setHideNavBar(hidden: boolean): void;
  goToSocialCircle(): void;
  events: IntentCtrlDeps['events'] & { on(type: 'intentSelected', handler: () => void): () => void };
}

export const intentDepsKey: InjectionKey<IntentDeps> = Symbol('intentDeps');
