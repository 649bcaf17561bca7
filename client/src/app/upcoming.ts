// Screens and windows whose features have not landed yet: their states show the empty signed-in shell and
// their windows say "not available yet". A feature that lands takes its lines from here into its `register`.
import type { FeatureRegistration } from '../core/feature.ts';
import type { ScreenImport } from '../core/states.ts';

const placeholder: ScreenImport = () => import('../components/shell/ScreenPlaceholder.vue');

export function registerUpcoming(): FeatureRegistration {
  return {
    name: 'upcoming',
    states: [
      {
        name: 'userinteractionfilter',
        path: '/userinteractionfilter',
        base: 'loggedIn',
        title: 'v2.title.userinteractionfilter',
        screen: placeholder,
      },
    ],
  };
}
