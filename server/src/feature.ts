import type { RoutePlugin } from './http/routes.ts';
import type { SeedStep } from './seed/steps.ts';

/** What one feature adds to the server: its API routes (mounted under /v1) and its demo seed steps. */
export interface ServerFeature {
  name: string;
  routes?: RoutePlugin[];
  /** Run in order after the members step, inside the demo seed's one transaction. */
  seedSteps?: SeedStep[];
}
