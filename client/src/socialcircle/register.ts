// The friends-of-friends matcher.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { socialCircleDepsKey, type SocialCircleDeps } from './deps.ts';

/**
 * The deps are provided under socialCircleDepsKey, which useSocialCircleCtrl injects; without this
 * registration that function throws.
 */
export function register(deps: SocialCircleDeps): FeatureRegistration {
  return {
    name: 'socialcircle',
    states: [
      {
        name: 'socialcircle',
        path: '/socialcircle',
        base: 'loggedIn',
        title: 'Social Circle',
        // Defers loading the view's module until screen is called.
        screen: () => import('./SocialCircleView.vue'),
      },
    ],
    provide: [provision(socialCircleDepsKey, deps)],
  };
}
