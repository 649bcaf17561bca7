/*
 * Plugs the home feed's routes into the server under one feature name.
 */
import type { ServerFeature } from '../../feature.ts';
import systemMessages from './routes.ts';

export const homeFeedFeature: ServerFeature = { name: 'home-feed', routes: [systemMessages] };
