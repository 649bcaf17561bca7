/*
 * Offers the social circle's routes to the server as one feature.
 */
import type { ServerFeature } from '../../feature.ts';
import socialSearch from './routes.ts';

export const socialCircleFeature: ServerFeature = { name: 'social-circle', routes: [socialSearch] };
