import type { DemoNetwork } from '@quorbel/demo-network';
import type { Db } from '../db/database.ts';
import type { ServerSettings } from '../settings.ts';

export interface SeedContext {
  db: Db;
  settings: ServerSettings;
  network: DemoNetwork;
  /** The seed's reference time: demo activity is spread over the days before it. */
  now: Date;
  /** Member ids by social-network id, filled by the members step. */
  memberIdsByFbId: Map<string, number>;
}

export interface SeedStep {
  name: string;
  /**
   * Files the step writes before the one transaction (the members' photos): their names follow from the
   * demo people, so a retried run simply writes them again.
   */
  files?(seed: Pick<SeedContext, 'settings' | 'network'>): Promise<void>;
  run(seed: SeedContext): Promise<void>;
}
