// Screens and windows whose features have not landed yet: their states show the empty signed-in shell and
// their windows say "not available yet". A feature that lands takes its lines from here into its `register`.
import type { FeatureRegistration } from '../core/feature.ts';
import { first, thisMonth, type ScreenImport } from '../core/states.ts';

declare module '../core/windows.ts' {
  interface WindowRegistry {
    connectionProfile: { targetUserId: string };
    addConnection: Record<string, never>;
  }
}

const placeholder: ScreenImport = () => import('../components/shell/ScreenPlaceholder.vue');

export function registerUpcoming(): FeatureRegistration {
  return {
    name: 'upcoming',
    states: [
      {
        name: 'connectionapprove',
        path: '/c/:userId/:userKey',
        base: 'loggedAuto',
        title: 'Approve Connection',
        resolve: (p) => ({ targetUserId: first(p.userId), userKey: first(p.userKey) }),
        screen: placeholder,
      },
      {
        name: 'connections',
        path: '/connections/:section?',
        base: 'loggedIn',
        title: 'Connections',
        resolve: (p) => ({ section: first(p.section) ?? 'connections' }),
        screen: placeholder,
      },
      {
        name: 'invited',
        path: '/invited',
        base: 'loggedIn',
        title: 'Invited',
        resolve: thisMonth,
        screen: placeholder,
      },
      {
        name: 'userinteractionfilter',
        path: '/userinteractionfilter',
        base: 'loggedIn',
        title: 'User Interaction Filter',
        screen: placeholder,
      },
      { name: 'adminquery', path: '/admin/query', base: 'loggedIn', title: 'Query', screen: placeholder },
      {
        name: 'adminapprove',
        path: '/admin/imagereview',
        base: 'loggedIn',
        title: 'Image Review',
        screen: placeholder,
      },
      { name: 'analytics', path: '/analytics', base: 'loggedIn', title: 'Analytics', screen: placeholder },
    ],
  };
}
