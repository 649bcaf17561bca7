// The machine's load, printed beside every figure: other work on the machine moves the figures, and both
// sides of a comparison run under the same load only when they run in the same stretch of time.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export function machineLoad(): string {
  const averages = existsSync('/proc/loadavg')
    ? readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
    : loadavg()
        .map((n) => n.toFixed(2))
        .join(' ');
  return `load average ${averages} (1, 5, 15 min) on ${availableParallelism()} cores`;
}

/** Prints the load now, labelled (at the start and the end of a run, say). */
export function printLoad(when: string): void {
  console.log(`machine ${when}: ${machineLoad()}`);
}
