/*
 * Registers the health route as a server feature named health.
 */
import type { ServerFeature } from '../../feature.ts';
import health from './routes.ts';

export const healthFeature: ServerFeature = { name: 'health', routes: [health] };
