// The aims the client measures print beside their figures (bench/budgets.json).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './stacks.ts';

interface Aim {
  aim: number;
  unit: string;
}

export interface Budgets {
  landing: { javascriptKB: Aim; liveAfterFirstPaintMs: Aim };
  signedInStart: { coldCodeFiles: Aim; coldHomeFeedMs: Aim; warmNetworkRequestsBeforePaint: Aim };
  profileWindowLeak: { windows: number; domNodesGrowthPercent: Aim; heapGrowthPercent: Aim };
  pictures: { firstFiveCardPhotosKB: Aim; phonePackageSourceMapsKB: Aim };
}

export const budgets = JSON.parse(readFileSync(join(repoRoot, 'bench', 'budgets.json'), 'utf8')) as Budgets;

/** "within" or "OVER" the aim (an at-most aim), for the figure's line. */
export const against = (value: number, aim: Aim) =>
  `${value <= aim.aim ? 'within' : 'OVER'} the aim of ${aim.aim}`;
