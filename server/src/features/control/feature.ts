/*
 * Registers the test-control routes as a server feature named control.
 */
import type { ServerFeature } from '../../feature.ts';
import control from './routes.ts';

export const controlFeature: ServerFeature = { name: 'control', routes: [control] };
