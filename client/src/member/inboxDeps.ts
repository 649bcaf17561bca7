// What the visitors, winks and gifts inboxes share, built from the kernel and profileService for their
// registrations (apart from the views' own wiring in useInbox.ts, so that it stays out of the first download).
import type { Kernel } from '../core/kernel.ts';
import type { InboxProfileActions } from './inbox.ts';
import type { Period } from './period.ts';
import type { InboxFeatureDeps } from './useInbox.ts';

export function inboxDepsOf(k: Kernel, profile: InboxProfileActions): InboxFeatureDeps {
  return {
    rest: k.rest,
    currentUser: () => k.scope.currentUser,
    patchMember: k.currentUser.patch,
    dialogs: k.ui.dialogs,
    toaster: k.ui.toaster,
    navigator: k.ui.navigator,
    t: k.translations.t,
    events: k.bus,
    setTimeout: k.platform.timers.setTimeout,
    openFilter: (callingPage) => {
      const handle = k.windows.open<{ period: Period }>('userInteractionFilter', { callingPage });
      return handle ? handle.result : Promise.reject(new Error('the period filter is not plugged'));
    },
    profile,
    now: k.platform.timers.now,
    relativeTime: k.locale.relativeTime,
  };
}
