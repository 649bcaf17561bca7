/*
 * Bundles the moderators' routes and their demo seed step into one feature.
 */
import type { ServerFeature } from '../../feature.ts';
import admin from './routes.ts';
import { moderationSeedStep } from './seed.ts';

export const adminFeature: ServerFeature = {
  name: 'admin',
  routes: [admin],
  seedSteps: [moderationSeedStep],
};
