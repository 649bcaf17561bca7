// A node's way out: from the first stop signal it drains. It reports itself unready, so the balancer sends
// it nothing new; after the balancer's delay the parts that hold clients (the hub) send them elsewhere;
// then the app closes (requests under way finish, the chat batch under way commits).

export interface Lifecycle {
  /** True from the first stop signal on: the node finishes what it has and takes nothing new. No I/O. */
  isDraining(): boolean;
  /** Work that must happen before the node closes (moving clients away); run when it drains. */
  onDrain(step: () => Promise<void>): void;
}

export interface DrainableLifecycle extends Lifecycle {
  /** Starts draining: waits `delayMs` for the balancer, then runs every step. */
  drain(): Promise<void>;
}

export function createLifecycle(options: { delayMs: number }): DrainableLifecycle {
  let draining: Promise<void> | null = null;
  const steps: Array<() => Promise<void>> = [];
  return {
    isDraining: () => draining !== null,
    onDrain(step) {
      steps.push(step);
    },
    drain() {
      draining ??= (async () => {
        await new Promise((resolve) => setTimeout(resolve, options.delayMs));
        await Promise.all(steps.map((step) => step()));
      })();
      return draining;
    },
  };
}
