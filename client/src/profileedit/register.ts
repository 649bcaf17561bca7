// The member's own profile editing: the profile form and the update-email window, and the state that opens
// the latter from any screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { profileEditDepsKey, type ProfileEditDeps } from './deps.ts';

export function register(deps: ProfileEditDeps): FeatureRegistration {
  return {
    name: 'profileedit',
    states: [
      {
        name: 'profileupdateemail',
        path: '/profileupdateemail',
        base: 'loggedIn',
        title: 'Update Email',
        screen: () => import('./UpdateEmailScreen.vue'),
      },
    ],
    windows: {
      update: { component: () => import('./ProfileUpdateWindow.vue'), size: 'large' },
      updateEmail: { component: () => import('./UpdateEmailWindow.vue'), size: 'small' },
    },
    provide: [provision(profileEditDepsKey, deps)],
  };
}
