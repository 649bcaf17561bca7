// The server's features, one register line each: their routes are mounted under /v1 in this order and their
// demo seed steps run in this order (the profile's members step first: no feature before it has one).
import type { ServerFeature } from '../feature.ts';
import type { RoutePlugin } from '../http/routes.ts';
import type { SeedStep } from '../seed/steps.ts';
import { uniqueByName } from '../registry.ts';
import { accountFeature } from './account/feature.ts';
import { adminFeature } from './admin/feature.ts';
import { appvariablesFeature } from './appvariables/feature.ts';
import { chatFeature } from './chat/feature.ts';
import { connectionsFeature } from './connections/feature.ts';
import { controlFeature } from './control/feature.ts';
import { giftsFeature } from './gifts/feature.ts';
import { healthFeature } from './health/feature.ts';
import { homeFeedFeature } from './home-feed/feature.ts';
import { inboxFeature } from './inbox/feature.ts';
import { meFeature } from './me/feature.ts';
import { photosFeature } from './photos/feature.ts';
import { profileEditFeature } from './profile-edit/feature.ts';
import { profileFeature } from './profile/feature.ts';
import { pushFeature } from './push/feature.ts';
import { relationsFeature } from './relations/feature.ts';
import { searchFeature } from './search/feature.ts';
import { sessionFeature } from './session/feature.ts';
import { socialCircleFeature } from './social-circle/feature.ts';

/** A feature or a seed step registered twice fails at start. */
export const serverFeatures: ServerFeature[] = uniqueByName('feature', [
  healthFeature,
  sessionFeature,
  meFeature,
  appvariablesFeature,
  giftsFeature,
  photosFeature,
  controlFeature,
  profileFeature,
  searchFeature,
  socialCircleFeature,
  chatFeature,
  // After the chat: its seed step answers candidates that are not matches already.
  connectionsFeature,
  relationsFeature,
  homeFeedFeature,
  inboxFeature,
  accountFeature,
  profileEditFeature,
  adminFeature,
  pushFeature,
]);

/** The demo seed runs these in order; the app layer hands them to it. */
export const demoSeedSteps: SeedStep[] = seedStepsOf(serverFeatures);

/** The features' route plugins, mounted under /v1 in this order. */
export function routesOf(features: readonly ServerFeature[]): RoutePlugin[] {
  return features.flatMap((f) => f.routes ?? []);
}

export function seedStepsOf(features: readonly ServerFeature[]): SeedStep[] {
  return uniqueByName(
    'seed step',
    features.flatMap((f) => f.seedSteps ?? []),
  );
}
