// The phone package: the phone build each checkout makes (its own harness and build settings), weighed as
// the bridge would ship it, with and without its source maps. Figures only; asserts nothing.
//   node --import tsx client/bench/phone-package.ts [--baseline DIR]
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { against, budgets } from './budgets.ts';
import { kib } from './page-marks.ts';
import { isMain } from './sides.ts';
import { harnessOf, sidesFromArgs, type Side } from './stacks.ts';

/**
 * The map figures are a part of the totals, not an addition to them: a 300-byte script with a
 * 700-byte map gives files 2, bytes 1000, mapFiles 1, mapBytes 700.
 */
export interface PackageWeight {
  files: number;
  bytes: number;
  mapFiles: number;
  mapBytes: number;
}

/**
 * Walks the whole tree under `dir`; folders count for nothing, and an empty tree gives four zeros.
 */
function weigh(dir: string): PackageWeight {
  const weight: PackageWeight = { files: 0, bytes: 0, mapFiles: 0, mapBytes: 0 };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const size = statSync(join(entry.parentPath, entry.name)).size;
    weight.files++;
    weight.bytes += size;
    if (entry.name.endsWith('.map')) {
      weight.mapFiles++;
      weight.mapBytes += size;
    }
  }
  return weight;
}

/**
 * The build goes to a fresh temporary folder, so two sides never mix their files and neither
 * leaves any behind: the folder goes even when the build throws.
 */
export async function phonePackage(side: Side): Promise<PackageWeight> {
  const harness = await harnessOf(side.root);
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-bench-phone-'));
  try {
    harness.buildPhoneClient(await harness.pickPorts(), dir);
    // The weight must be complete before `finally` deletes the folder; `weigh` reads
    // synchronously, so it is.
    return weigh(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Since `bytes` includes the maps, the weight without them is a subtraction: 1000 bytes with 700
 * of maps leave 300.
 */
export function reportPhonePackage(side: string, w: PackageWeight) {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `  ${side}: ${mb(w.bytes)} in ${w.files} files with source maps, ${mb(w.bytes - w.mapBytes)} without; the ` +
      `${w.mapFiles} maps weigh ${kib(w.mapBytes)} (${against(w.mapBytes / 1024, budgets.pictures.phonePackageSourceMapsKB)} KB)`,
  );
}

if (isMain(import.meta.url)) {
  const weights = [];
  // One side at a time, each build finished and removed before the next begins; the figures print
  // together afterwards.
  for (const side of sidesFromArgs()) weights.push({ side, weight: await phonePackage(side) });
  console.log('\nthe phone package as built');
  for (const { side, weight } of weights) reportPhonePackage(side.name, weight);
}
