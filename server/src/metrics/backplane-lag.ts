// The bus's lag between nodes, sampled: every few seconds each node publishes the time on the bus, and
// every other node records how long it took to arrive. The sample waits behind whatever the bus carries
// at that moment, so it shows the lag messages meet; across machines it includes their clocks' offset.
import type { Backplane } from '../cluster/backplane.ts';
import type { Metrics } from './metrics.ts';

const TOPIC = 'metrics:lag';

export function sampleBackplaneLag(backplane: Backplane, metrics: Metrics, everyMs = 5000): () => void {
  backplane.subscribe(TOPIC, (payload) => {
    const sentAt = (payload as { at?: unknown } | null)?.at;
    if (typeof sentAt === 'number') metrics.backplaneLag(Date.now() - sentAt);
  });
  const timer = setInterval(() => backplane.publish(TOPIC, { at: Date.now() }), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
