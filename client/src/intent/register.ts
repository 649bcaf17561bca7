// The intent picker (also shown in the home feed's privacy tab through its slot) and the onboarding screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import { intentDepsKey, type IntentDeps } from './deps.ts';

declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** The intent picker; with `showContinueBtn` it asks before saving and announces `intentSelected`. */
    intentPicker: { showContinueBtn?: boolean };
  }
}

export function register(deps: IntentDeps): FeatureRegistration {
  return {
    name: 'intent',
    states: [
      {
        name: 'start',
        path: '/start',
        base: 'loggedIn',
        title: 'Start',
        screen: () => import('./StartView.vue'),
      },
    ],
    slots: { intentPicker: () => import('./IntentView.vue') },
    events: ['intentSelected'],
    textKeys,
    provide: [provision(intentDepsKey, deps)],
  };
}
