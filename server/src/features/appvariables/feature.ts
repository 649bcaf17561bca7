/*
 * Hands the lookup data's route to the server as `appvariables`.
 */
import type { ServerFeature } from '../../feature.ts';
import appvariables from './routes.ts';

export const appvariablesFeature: ServerFeature = { name: 'appvariables', routes: [appvariables] };
