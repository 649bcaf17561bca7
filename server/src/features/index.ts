// The server's features, one register line each: their routes are mounted under /v1 in this order and their
// seed steps run in this order after the members step.
import type { ServerFeature } from '../feature.ts';
import type { RoutePlugin } from '../http/routes.ts';
import type { SeedStep } from '../seed/steps.ts';
import { uniqueByName } from '../registry.ts';
import { appvariablesFeature } from './appvariables/index.ts';
import { chatFeature } from './chat/index.ts';
import { controlFeature } from './control/index.ts';
import { healthFeature } from './health/index.ts';
import { homeFeedFeature } from './home-feed/index.ts';
import { meFeature } from './me/index.ts';
import { photosFeature } from './photos/index.ts';
import { profileFeature } from './profile/index.ts';
import { relationsFeature } from './relations/index.ts';
import { searchFeature } from './search/index.ts';
import { sessionFeature } from './session/index.ts';

/** A feature or a seed step registered twice fails at start. */
export const serverFeatures: ServerFeature[] = uniqueByName('feature', [
  healthFeature,
  sessionFeature,
  meFeature,
  appvariablesFeature,
  photosFeature,
  controlFeature,
  profileFeature,
  searchFeature,
  chatFeature,
  relationsFeature,
  homeFeedFeature,
]);

/** Every group of API routes, mounted under /v1. */
export const apiRoutes: RoutePlugin[] = routesOf(serverFeatures);

/** The demo seed runs these in order after the members step. */
export const demoSeedSteps: SeedStep[] = seedStepsOf(serverFeatures);

export function routesOf(features: readonly ServerFeature[]): RoutePlugin[] {
  return features.flatMap((f) => f.routes ?? []);
}

export function seedStepsOf(features: readonly ServerFeature[]): SeedStep[] {
  return uniqueByName(
    'seed step',
    features.flatMap((f) => f.seedSteps ?? []),
  );
}
