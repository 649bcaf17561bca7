// The short form of every benchmark, run by `npm test`: each prints its figures and asserts no timing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The parent of this script's folder, so the paths below hold whatever directory it is started
 * from.
 */
const root = resolve(import.meta.dirname, '..');
/** Each entry: a script and the arguments of its short form. */
const benchmarks: Array<{ script: string; args: string[] }> = [
  { script: 'server/bench/search.ts', args: ['--short'] },
  { script: 'server/bench/locations.ts', args: ['--short'] },
  { script: 'server/bench/social-circle.ts', args: ['--short'] },
  { script: 'server/bench/social-order.ts', args: ['--short'] },
  { script: 'server/bench/api.ts', args: ['--short', '--metrics'] },
  { script: 'server/bench/chat-load.ts', args: ['--short'] },
  { script: 'server/bench/large-bodies.ts', args: ['--short'] },
  { script: 'server/bench/chat-load-scale.ts', args: ['--short'] },
  { script: 'server/bench/cluster.ts', args: ['--short'] },
  { script: 'e2e/bench/endless-list.ts', args: ['--short'] },
];

/**
 * A failure is only remembered, so the remaining benchmarks still run.
 */
let failed = false;
for (const { script, args } of benchmarks) {
  // A script that is not in the checkout is skipped and does not count as a failure.
  if (!existsSync(join(root, script))) continue;
  console.log(`── ${script} ${args.join(' ')}`);
  const started = performance.now();
  // The call blocks until the child ends, so the benchmarks run one at a time and do not disturb
  // each other's figures.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  console.log(`── ${script}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  // The status is null when a signal ended the child or it could not start; that counts as failed
  // too.
  if (result.status !== 0) failed = true;
}
if (benchmarks.length === 0) console.log('no benchmarks registered');
process.exit(failed ? 1 : 0);
