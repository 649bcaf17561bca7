// Connections: the list and invitation screen, the approval screen an invitation link opens, the invited
// friends, a connection's profile window and the invitation window.
import { provision, type FeatureRegistration } from '../core/feature.ts';
import { first, thisMonth } from '../core/states.ts';
import { connectionsDepsKey, type ConnectionsDeps } from './deps.ts';

/**
 * Adds this feature's two windows to the shared registry type, with the parameters each one takes.
 * The names must match the keys under windows in register, and addConnection takes no parameters.
 */
declare module '../core/windows.ts' {
  interface WindowRegistry {
    connectionProfile: { targetUserId: string };
    addConnection: Record<string, never>;
  }
}

/**
 * Only describes the feature: the screens and windows are import functions, so their code loads
 * when one is called. The provided deps are what useConnectionsDeps later injects.
 */
export function register(deps: ConnectionsDeps): FeatureRegistration {
  return {
    name: 'connections',
    states: [
      {
        name: 'connections',
        path: '/connections/:section?',
        base: 'loggedIn',
        title: 'Connections',
        // The section is optional in the path, so a plain /connections resolves to the section
        // "connections".
        resolve: (p) => ({ section: first(p.section) ?? 'connections' }),
        screen: () => import('./ConnectionsView.vue'),
      },
      {
        name: 'connectionapprove',
        path: '/c/:userId/:userKey',
        base: 'loggedAuto',
        title: 'Approve Connection',
        // Renames the path's userId to targetUserId, the name useConnectionApproveCtrl expects.
        // The path has the same /c/ form as the personal invitation link.
        resolve: (p) => ({ targetUserId: first(p.userId), userKey: first(p.userKey) }),
        screen: () => import('./ConnectionApproveView.vue'),
      },
      {
        name: 'invited',
        path: '/invited',
        base: 'loggedIn',
        title: 'Invited',
        resolve: thisMonth,
        screen: () => import('./InvitedView.vue'),
      },
    ],
    windows: {
      connectionProfile: { component: () => import('./ConnectionProfileWindow.vue'), size: 'large' },
      addConnection: { component: () => import('./AddConnectionWindow.vue'), size: 'large' },
    },
    slots: { messagesConnections: () => import('./ConnectionList.vue') },
    provide: [provision(connectionsDepsKey, deps)],
  };
}
