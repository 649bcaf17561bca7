/*
 * Bundles the connections routes and their seed step into a single feature record.
 */
import type { ServerFeature } from '../../feature.ts';
import connections from './routes.ts';
import { connectionsSeedStep } from './seed.ts';

export const connectionsFeature: ServerFeature = {
  name: 'connections',
  routes: [connections],
  seedSteps: [connectionsSeedStep],
};
