/*
 * Offers the 'me' routes to the server as one feature, without seed steps.
 */
import type { ServerFeature } from '../../feature.ts';
import me from './routes.ts';

export const meFeature: ServerFeature = { name: 'me', routes: [me] };
