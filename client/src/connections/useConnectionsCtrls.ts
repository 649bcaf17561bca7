// Builds the connections feature's controllers from what its registration hands them.
import { onBeforeUnmount } from 'vue';
import { useI18n } from '../core/i18n.ts';
import { ConnectionAddCtrl } from './ConnectionAddCtrl.ts';
import { ConnectionApproveCtrl } from './ConnectionApproveCtrl.ts';
import { ConnectionListCtrl } from './ConnectionListCtrl.ts';
import { InvitedCtrl } from './InvitedCtrl.ts';
import { useConnectionsDeps, type ConnectionsDeps } from './deps.ts';
import { inviteWith } from './invite.ts';

/** The controllers' dependencies: the registration's, and the request dialog built on them. */
const withInvite = (deps: ConnectionsDeps) => ({ ...deps, invite: inviteWith(deps) });

/**
 * Has to run during a component's setup, since inject and onBeforeUnmount both depend on it.
 * Disposing ends the memberHidden subscription, which would otherwise outlive the component on the
 * bus.
 */
export function useConnectionListCtrl() {
  const ctrl = ConnectionListCtrl(useConnectionsDeps());
  onBeforeUnmount(ctrl.dispose);
  return { ctrl, t: useI18n().t };
}

/**
 * The view is spread last and brings scrollToTop, which the registration leaves out because only
 * the component knows what to scroll.
 */
export function useConnectionAddCtrl(view: { scrollToTop(): void }) {
  return { ctrl: ConnectionAddCtrl({ ...withInvite(useConnectionsDeps()), ...view }), t: useI18n().t };
}

/**
 * The ids are taken once, at setup; a later change of the route's values does not reach this
 * controller. go passes on the state name alone.
 */
export function useConnectionApproveCtrl(input: { targetUserId: string; userKey: string }) {
  const deps = useConnectionsDeps();
  const ctrl = ConnectionApproveCtrl({ ...deps, ...input, go: (state) => deps.navigator.go(state) });
  return { ctrl, t: useI18n().t };
}

export function useInvitedCtrl() {
  return { ctrl: InvitedCtrl(withInvite(useConnectionsDeps())), t: useI18n().t };
}

/**
 * For components that only need to move between screens and no controller, so no request is
 * started.
 */
export function useConnectionsNavigation() {
  return useConnectionsDeps().navigator;
}
