// The intent picker (also shown in the home feed's privacy tab through its slot) and the onboarding screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { textKeys } from './textKeys.ts';
import { intentDepsKey, type IntentDeps } from './deps.ts';

declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** The intent picker; with `showContinueBtn` it asks before saving and announces `intentSelected`. */
    intentPicker: { showContinueBtn?: boolean };
  }
}

export function register(
  k: Kernel,
  peers: {
    profile: { setIntent(intent: number): Promise<void> };
    search: Pick<IntentDeps, 'socialMatchSearch'>;
  },
): FeatureRegistration {
  const deps: IntentDeps = {
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    socialMatchSearch: peers.search.socialMatchSearch,
    saveIntent: peers.profile.setIntent,
    dialogs: k.ui.dialogs,
    t: k.translations.t,
    events: k.bus,
    setHideNavBar: (hidden) => (k.scope.hideNavBar = hidden),
    goToSocialCircle: () => k.ui.navigator.go('socialcircle'),
  };
  return {
    name: 'intent',
    states: [
      {
        name: 'start',
        path: '/start',
        base: 'loggedIn',
        title: 'v2.title.start',
        screen: () => import('./StartView.vue'),
      },
    ],
    slots: { intentPicker: () => import('./IntentView.vue') },
    events: ['intentSelected'],
    textKeys,
    provide: [provision(intentDepsKey, deps)],
  };
}
