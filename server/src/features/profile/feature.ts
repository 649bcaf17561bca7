import type { ServerFeature } from '../../feature.ts';
import profile from './routes.ts';
import { profilesSearchSeedStep } from './seed.ts';
import { membersSeedStep } from './seed-members.ts';

export const profileFeature: ServerFeature = {
  name: 'profile',
  routes: [profile],
  // The members step comes first of all the seed steps: every other one reads the members.
  seedSteps: [membersSeedStep, profilesSearchSeedStep],
};
