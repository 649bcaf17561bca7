// Builds the connections feature's controllers from what the app layer hands it.
import { onBeforeUnmount } from 'vue';
import { useI18n } from '../core/i18n.ts';
import { ConnectionAddCtrl } from './ConnectionAddCtrl.ts';
import { ConnectionApproveCtrl } from './ConnectionApproveCtrl.ts';
import { ConnectionListCtrl } from './ConnectionListCtrl.ts';
import { InvitedCtrl } from './InvitedCtrl.ts';
import { useConnectionsDeps } from './deps.ts';

/**
 * Call it during a component's setup: the injection and the unmount hook both need the current
 * component.
 */
export function useConnectionListCtrl() {
  const ctrl = ConnectionListCtrl(useConnectionsDeps());
  // Without this the memberHidden handler would outlive the screen and keep its list in memory.
  onBeforeUnmount(ctrl.dispose);
  return { ctrl, t: useI18n().t };
}

export function useConnectionAddCtrl(view: { scrollToTop(): void }) {
  // The screen adds scrollToTop, which the shared deps leave out because it acts on that screen's
  // own view.
  return { ctrl: ConnectionAddCtrl({ ...useConnectionsDeps(), ...view }), t: useI18n().t };
}

export function useConnectionApproveCtrl(input: { targetUserId: string; userKey: string }) {
  const deps = useConnectionsDeps();
  // Narrows the general navigator to a go that takes only a state name, and adds the two ids from
  // the link.
  const ctrl = ConnectionApproveCtrl({ ...deps, ...input, go: (state) => deps.navigator.go(state) });
  return { ctrl, t: useI18n().t };
}

export function useInvitedCtrl() {
  return { ctrl: InvitedCtrl(useConnectionsDeps()), t: useI18n().t };
}

export function useConnectionsNavigation() {
  return useConnectionsDeps().navigator;
}
