// The member's own profile editing: the profile form and the update-email window, and the state that opens
// the latter from any screen.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { previousPath } from '../core/history.ts';
import type { Kernel } from '../core/kernel.ts';
import { profileEditDepsKey, type ProfileEditDeps } from './deps.ts';

export function register(
  k: Kernel,
  peers: { profile: Pick<ProfileEditDeps, 'locationPickerOptions' | 'updateEmail' | 'openUpdateEmail'> },
): FeatureRegistration {
  const { profile } = peers;
  const deps: ProfileEditDeps = {
    // These are functions rather than values so that each call reads the scope afresh: lookup data
    // or a member set after registration is still seen. Until the lookup data is there, both lists
    // are empty.
    definitions: () => k.scope.appVariables?.userUpdate ?? [],
    countries: () => k.scope.appVariables?.countries ?? [],
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    rest: k.rest,
    analytics: k.analytics,
    locationPickerOptions: profile.locationPickerOptions,
    // ProfileUpdateCtrl derives its birthday limits from this clock: when it reads 10 May 2024,
    // the latest birthday offered is 2006-05-10, 18 years earlier.
    today: () => new Date(k.platform.timers.now()),
    formatDate: (value, options) => k.locale.date(value, options),
    // Falls back to an empty text at whichever level is missing, so callers get a string even with
    // no member signed in.
    emailOf: () => k.scope.currentUser?.privateUserData?.email ?? '',
    updateEmail: profile.updateEmail,
    openUpdateEmail: profile.openUpdateEmail,
    navigator: k.ui.navigator,
    previousPath,
  };
  return {
    name: 'profileedit',
    states: [
      {
        name: 'profileupdateemail',
        path: '/profileupdateemail',
        base: 'loggedIn',
        title: 'v2.title.profileupdateemail',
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
