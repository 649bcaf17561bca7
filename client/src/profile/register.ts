// The profile screen and its states, and the windows that show or act on a member.
import { first, type ScreenImport, type StateDef } from '../core/states.ts';
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { textKeys } from './textKeys.ts';
import type { PublicUser } from '../member/types.ts';
import type { CardHostName } from './cardHosts.ts';
import type { Kernel } from '../core/kernel.ts';
import { profileDepsKey, type ProfileDeps } from './deps.ts';

/**
 * Merges these parameter types into the shared window registry. The windows map in register
 * supplies components for the first four names; update, cropImage and updateEmail get only their
 * types here.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    profile: { targetUserId: string; id?: string | number; actions: Record<string, boolean> };
    image: { targetUser: PublicUser };
    report: { targetUser: PublicUser };
    block: { targetUser: PublicUser };
    update: { targetUser: PublicUser };
    cropImage: { imageUrl: string; fromThirdParty?: boolean };
    updateEmail: Record<string, never>;
  }
}

declare module '../core/slots.ts' {
  interface SlotRegistry {
    /** The profile card in another feature's screen or window; the social circle's emits `answer`. */
    profileCard: { targetUserId: string; host: CardHostName };
  }
}

/**
 * Kept as a function so the screen's chunk loads on demand; the profile state, its children and
 * the report and block states all share it.
 */
const profileScreen: ScreenImport = () => import('./ProfileScreen.vue');

/** A child of `profile` on its screen that opens one of the member's own windows (the form, the photo). */
const ownWindowState = (child: string, action: 'openUpdate' | 'openUpdatePhoto'): StateDef => ({
  name: `profile.${child}`,
  path: `/profile/:userId/${child}`,
  base: 'loggedIn',
  parent: 'profile',
  sharesParentScreen: true,
  // The computed key turns the action into a flag: 'openUpdate' gives actions { openUpdate: true
  // }, where the plain profile state passes an empty object.
  resolve: (p, q) => ({ targetUserId: first(p.userId), id: first(q.id), actions: { [action]: true } }),
  screen: profileScreen,
});

/** The profile entered with the report or the block window open over it. */
const actionWindowState = (name: string, title: string, openWindow: 'report' | 'block'): StateDef => ({
  name,
  path: `/profile/:userId/${name}`,
  base: 'loggedIn',
  title,
  // The window name is separate from the state name because they can differ: the state blocks has
  // the path /profile/:userId/blocks but opens the window block.
  resolve: (p) => ({ targetUserId: first(p.userId), openWindow }),
  screen: profileScreen,
});

/**
 * Takes the finished profile service and the photo change from its caller, since other features
 * supply part of that service's operations.
 */
export function register(
  k: Kernel,
  peers: { profile: ProfileDeps['profileService']; changePhoto: ProfileDeps['changePhoto'] },
): FeatureRegistration {
  // One object serves every consumer: it is provided under profileDepsKey at the end, and
  // useProfileDeps throws when that key has no value.
  const deps: ProfileDeps = {
    profileService: peers.profile,
    changePhoto: peers.changePhoto,
    graph: (path) => k.facebookService.api(path),
    // Signed out, or without social network data, this yields an empty list, which makes likesWith
    // leave out the mutual likes instead of failing.
    ownLikedPageIds: () => k.scope.currentUser?.facebookData?.facebookLikedPageIds ?? [],
    rest: k.rest,
    dialogs: k.ui.dialogs,
    toaster: k.ui.toaster,
    navigator: k.ui.navigator,
    analytics: k.analytics,
    t: k.translations.t,
    // Read through a function on each call, as are the narrow-view flag and the liked page ids,
    // because the scope changes after registration; a value copied here would keep the member of
    // that moment.
    currentUser: () => k.scope.currentUser,
    isNarrow: () => k.scope.isMobileView,
    emitNavbarAction: (action) => k.bus.emit('navbar-setaction', action),
    timers: k.platform.timers,
    relativeTime: k.locale.relativeTime,
  };
  return {
    name: 'profile',
    states: [
      {
        name: 'profile',
        path: '/profile/:userId',
        base: 'loggedIn',
        title: 'v2.title.profile',
        query: ['id'],
        // The query id becomes the id parameter, and the empty actions object means that entering
        // the plain profile requests neither the form nor the photo window.
        resolve: (p, q) => ({ targetUserId: first(p.userId), id: first(q.id), actions: {} }),
        screen: profileScreen,
      },
      ownWindowState('update', 'openUpdate'),
      ownWindowState('updatephoto', 'openUpdatePhoto'),
      actionWindowState('report', 'v2.title.report', 'report'),
      actionWindowState('blocks', 'v2.title.blocks', 'block'),
    ],
    // each window's screen is its own lazy chunk
    windows: {
      profile: { component: () => import('./ProfileWindow.vue'), size: 'large' },
      image: { component: () => import('./ProfileImageWindow.vue'), size: 'large' },
      report: { component: () => import('./ReportWindow.vue'), size: 'small' },
      block: { component: () => import('./BlockWindow.vue'), size: 'small' },
    },
    slots: { profileCard: () => import('./ProfileCard.vue') },
    textKeys,
    provide: [provision(profileDepsKey, deps)],
  };
}
