// What the screen benches share: a stack started from a checkout's own harness (this one or a baseline's),
// and the table that prints each figure beside the one first measured and the figures of each side.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkoutOf, option } from '../../client/bench/stacks.ts';
import { repoRoot, type Ports, type Stack, type StackOptions } from '../harness/stack.ts';

interface Harness {
  pickPorts(): Promise<Ports>;
  buildClient(ports: Ports, outDir: string): void;
  startStack(options: StackOptions): Promise<Stack>;
}

export async function stackAt(root: string, name: string): Promise<Stack> {
  const harness = (await import(pathToFileURL(join(root, 'e2e', 'harness', 'stack.ts')).href)) as Harness;
  const ports = await harness.pickPorts();
  // built into this checkout's own scratch folder, whichever checkout it comes from
  const clientDist = join(repoRoot, '.tmp', `figures-${name}`);
  harness.buildClient(ports, clientDist);
  return harness.startStack({ ports, clientDist });
}

export type Figures = Record<string, string>;

/**
 * Measures this checkout and the baseline (`--baseline <ref>|<checkout folder>|none`, main by default) and
 * prints every figure beside its anchor, the figure first measured.
 */
export async function printFigures(
  anchors: Figures,
  measure: (root: string, name: string) => Promise<Figures>,
): Promise<void> {
  const baseline = option('baseline', 'main');
  const sides: Array<[string, Figures]> = [['this checkout', await measure(repoRoot, 'checkout')]];
  if (baseline !== 'none') {
    // a revision whose packages differ from this checkout's cannot start with them: say so in its column
    const figures = await measure(checkoutOf(baseline), 'baseline').catch((error: Error) =>
      Object.fromEntries(Object.keys(anchors).map((f) => [f, `failed: ${error.message.split('\n')[0]}`])),
    );
    sides.push([`baseline ${baseline}`, figures]);
  }
  const header = ['figure', 'first measured', ...sides.map(([name]) => name)];
  const rows = Object.keys(anchors).map((figure) => [
    figure,
    anchors[figure] ?? '',
    ...sides.map(([, figures]) => figures[figure] ?? ''),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, i) => (cell ?? '').padEnd(widths[i] ?? 0)).join('  '));
  }
}
