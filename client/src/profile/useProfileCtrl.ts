// Builds `ProfileCtrl` from the application's services, for the profile screen and the profile window.
import { onBeforeUnmount } from 'vue';
import { previousPath } from '../core/history.ts';
import { useProfileDeps } from './deps.ts';
import { likesWith } from './likes.ts';
import type { WindowHandle } from './profileService.ts';
import { ProfileCtrl, type ProfileHost } from './ProfileCtrl.ts';

/**
 * Call this synchronously during a component's setup, because the unmount hook attaches to the
 * component being set up at that moment.
 */
export function useProfileCtrl(input: {
  targetUserId: string;
  id?: string | number;
  actions?: { openUpdate?: boolean; openUpdatePhoto?: boolean };
  host?: ProfileHost;
  window?: Pick<WindowHandle, 'close' | 'dismiss'>;
}) {
  const deps = useProfileDeps();
  const ctrl = ProfileCtrl({
    ...input,
    profileService: deps.profileService,
    getFBLikes: likesWith(deps),
    rest: deps.rest,
    dialogs: deps.dialogs,
    toaster: deps.toaster,
    analytics: deps.analytics,
    t: deps.t,
    currentUser: deps.currentUser,
    isNarrow: deps.isNarrow,
    emitNavbarAction: deps.emitNavbarAction,
    openChangePhoto: () => deps.changePhoto(),
    setTimeout: (cb, ms) => deps.timers.setTimeout(cb, ms),
    // The previous path is looked up when the member goes back, not at setup; with none recorded,
    // the homepage state opens instead.
    goBack: () => {
      const back = previousPath();
      if (back) deps.navigator.goUrl(back);
      else deps.navigator.go('homepage');
    },
  });
  onBeforeUnmount(ctrl.dispose);
  // Loading is not awaited, so the caller receives the controller while the profile is still on
  // its way.
  void ctrl.load();
  return { ctrl, deps };
}
