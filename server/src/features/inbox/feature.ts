/*
 * Hands the server the inbox routes and the inbox's seed step.
 */
import type { ServerFeature } from '../../feature.ts';
import inbox from './routes.ts';
import { inboxSeedStep } from './seed.ts';

export const inboxFeature: ServerFeature = { name: 'inbox', routes: [inbox], seedSteps: [inboxSeedStep] };
