// Runs a client measure on this checkout and, with `--baseline`, on another one in the same run: both
// stacks up at once, the runs alternating side by side so the machine's load weighs on both alike.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness/browser.ts';
import { machineLoad } from '../../server/bench/machine.ts';
import { option, sidesFromArgs, startStackAt, type RunningStack } from './stacks.ts';

export interface ClientMeasure<T> {
  /** What the figures are, printed above them. */
  title: string;
  /** One run against a running stack, in a browser of its own. */
  run(stack: RunningStack, browser: Browser): Promise<T>;
  /** Prints the runs of one side. */
  report(side: string, runs: T[]): void;
}

export async function measureSides<T>(measure: ClientMeasure<T>, runs: number): Promise<void> {
  const sides = sidesFromArgs();
  const stacks = await Promise.all(
    sides.map((side) => startStackAt(side.root, `${measure.title}-${side.name}`)),
  );
  const results = new Map<string, T[]>(sides.map((s) => [s.name, []]));
  console.log(`machine at the start: ${machineLoad()}`);
  try {
    for (let i = 0; i < runs; i++) {
      for (const [s, stack] of stacks.entries()) {
        const browser = await launchBrowser();
        try {
          results.get(sides[s]!.name)!.push(await measure.run(stack, browser));
        } finally {
          await browser.close();
        }
      }
    }
  } finally {
    await Promise.all(stacks.map((stack) => stack.stop()));
  }
  console.log(`\n${measure.title}`);
  for (const side of sides) measure.report(side.name, results.get(side.name)!);
  console.log(`machine at the end: ${machineLoad()}`);
}

/** True when the module at `url` is the script node was started with (not imported by another). */
export function isMain(url: string): boolean {
  return resolve(process.argv[1] ?? '') === fileURLToPath(url);
}

/** The command line of a measure run alone: `--runs N` (default `runs`) and `--baseline DIR`. */
export async function runAlone<T>(measure: ClientMeasure<T>, runs: number): Promise<void> {
  await measureSides(measure, Number(option('runs', String(runs))));
  process.exit(0);
}
