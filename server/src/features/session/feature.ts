/*
 * Offers the token routes to the server as one named feature.
 */
import type { ServerFeature } from '../../feature.ts';
import token from './routes.ts';

export const sessionFeature: ServerFeature = { name: 'session', routes: [token] };
