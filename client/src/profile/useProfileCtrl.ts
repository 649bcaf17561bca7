// Builds `ProfileCtrl` from the application's services, for the profile screen and the profile window.
import { onBeforeUnmount } from 'vue';
import { useServices } from '../app/services.ts';
import type { WindowHandle } from './profileService.ts';
import { ProfileCtrl, type ProfileHost, type LikeSet } from './ProfileCtrl.ts';

export function useProfileCtrl(input: {
  targetUserId: string;
  id?: string | number;
  actions?: { openUpdate?: boolean; openUpdatePhoto?: boolean };
  host?: ProfileHost;
  window?: Pick<WindowHandle, 'close' | 'dismiss'>;
}) {
  const services = useServices();
  const ctrl = ProfileCtrl({
    ...input,
    profileService: services.profileService,
    getFBLikes: (ids) => services.facebookService.getFBLikes(ids) as Promise<LikeSet | null>,
    rest: services.rest,
    dialogs: services.ui.dialogs,
    analytics: services.analytics,
    t: (key, values) => services.translations.t(key, values),
    currentUser: () => services.scope.currentUser,
    isNarrow: () => services.scope.isMobileView,
    emitNavbarAction: (action) => services.bus.emit('navbar-setaction', action),
    openChangePhoto: () =>
      services.ui.toaster.pop('info', '', services.translations.t('v2.global.notavailableyet')),
    setTimeout: (cb, ms) => services.platform.timers.setTimeout(cb, ms),
  });
  onBeforeUnmount(ctrl.dispose);
  void ctrl.load();
  return { ctrl, services };
}
