// The intent picker (also shown in the home feed's privacy tab through its slot) and the onboarding screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import type { Kernel } from '../core/kernel.ts';
import { textKeys } from './textKeys.ts';
import { intentDepsKey, type IntentDeps } from './deps.ts';
import { createIntentGate, tabVisitMemory, type IntentGate } from './intentGate.ts';

/**
 * Types the slot's props for whoever fills it in a template; the key has to match the `slots`
 * entry returned below.
 */
declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** The intent picker; with `showContinueBtn` it asks before saving and announces `intentSelected`. */
    intentPicker: { showContinueBtn?: boolean };
  }
}

/**
 * Returns the gate beside the registration, so the caller can ask `insteadOfHomeFeed` before the
 * home feed opens. It must be the same gate whose `asked` runs on entering `start`, or that visit
 * would not count.
 */
export function register(
  k: Kernel,
  peers: {
    profile: { setIntent(intent: number): Promise<void> };
    search: Pick<IntentDeps, 'socialMatchSearch'>;
  },
): FeatureRegistration & { intentGate: IntentGate } {
  // Creating the gate also subscribes it to sign-outs, so it is made once per registration.
  const intentGate = createIntentGate({
    lifecycle: k.lifecycle,
    // Read when the gate is asked, since the member can change after registration; with nobody
    // signed in it gives undefined, which counts as no intent.
    intent: () => k.scope.currentUser?.userIntent,
    visit: tabVisitMemory(),
  });
  const deps: IntentDeps = {
    // Also a function, so each picker starts from the intent the member has at that moment.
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
    intentGate,
    name: 'intent',
    states: [
      {
        name: 'start',
        path: '/start',
        base: 'loggedIn',
        title: 'v2.title.start',
        screen: () => import('./StartView.vue'),
        onEnter: intentGate.asked,
      },
    ],
    slots: { intentPicker: () => import('./IntentView.vue') },
    events: ['intentSelected'],
    textKeys,
    provide: [provision(intentDepsKey, deps)],
  };
}
