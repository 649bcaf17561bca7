/*
 * Registers the profile routes and the search seed step as one server feature.
 */
import type { ServerFeature } from '../../feature.ts';
import profile from './routes.ts';
import { profilesSearchSeedStep } from './seed.ts';

export const profileFeature: ServerFeature = {
  name: 'profile',
  routes: [profile],
  seedSteps: [profilesSearchSeedStep],
};
