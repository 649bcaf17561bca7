// What an operator graphs, measured in one place: features and the hub report with one call each, and this
// module keeps the Prometheus families (prom-client, the maintained client every exporter builds on). Each
// app has its own registry, so apps built side by side (the tests) never share a family.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** A hub connection as the open-connections gauge counts it. */
export interface CountedConnection {
  readonly transportName: string | null;
}

/** What the rest of the server reports. Absent from the context when nothing is measured (no METRICS_TOKEN). */
export interface Metrics {
  /** A batch of chat messages committed: how many were stored, and how long the commit took. */
  chatBatchCommitted(messages: number, ms: number): void;
  /** One try of a notification: which service (`phone`, `web`) and what it answered. */
  pushAttempted(service: string, outcome: string): void;
  /** A request refused because a daily allowance (`winks`, `gifts`…) is used up. */
  dailyLimitRefused(kind: string): void;
  /** A request refused under overload, and which limit it met (`eventLoopDelay`, `heapUsedBytes`). */
  requestShed(reason: string): void;
  /** How long a message took from one node's publish to this node's receipt. */
  backplaneLag(ms: number): void;
  /** The hub's open connections, counted by transport whenever the metrics are read. */
  countHubConnections(connections: () => Iterable<CountedConnection>): void;
}

export interface CollectedMetrics extends Metrics {
  readonly registry: Registry;
}

const seconds = (ms: number) => ms / 1000;

export function createMetrics(): CollectedMetrics {
  const registry = new Registry();
  const registers = [registry];
  // Event-loop delay (from a perf_hooks histogram), heap by space, GC, handles: prom-client's own set.
  collectDefaultMetrics({ register: registry });

  const batchSize = new Histogram({
    name: 'quorbel_chat_batch_messages',
    help: 'Chat messages stored by one group commit',
    buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500],
    registers,
  });
  const commitTime = new Histogram({
    name: 'quorbel_chat_commit_seconds',
    help: 'Time to commit one batch of chat messages',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  });
  const busLag = new Histogram({
    name: 'quorbel_backplane_lag_seconds',
    help: "From a node's publish on the Redis bus to another node's receipt",
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers,
  });
  const pushAttempts = new Counter({
    name: 'quorbel_push_attempts_total',
    help: 'Notification tries by service and outcome (sent, unregistered, failed, unavailable)',
    labelNames: ['service', 'outcome'],
    registers,
  });
  const limitRefusals = new Counter({
    name: 'quorbel_daily_limit_refusals_total',
    help: 'Requests refused because a daily allowance was used up, by allowance',
    labelNames: ['kind'],
    registers,
  });
  const shed = new Counter({
    name: 'quorbel_shed_requests_total',
    help: 'Requests refused with 503 under overload, by the limit they met',
    labelNames: ['reason'],
    registers,
  });
  const hubSources: Array<() => Iterable<CountedConnection>> = [];
  new Gauge({
    name: 'quorbel_hub_connections',
    help: "Open chat hub connections by transport ('none': between long polls or reconnecting)",
    labelNames: ['transport'],
    registers,
    // Counted when read rather than kept up to date on every open and close: nothing on the hub's path.
    collect() {
      this.reset();
      for (const source of hubSources) {
        for (const connection of source()) this.inc({ transport: connection.transportName ?? 'none' });
      }
    },
  });

  return {
    registry,
    chatBatchCommitted(messages, ms) {
      batchSize.observe(messages);
      commitTime.observe(seconds(ms));
    },
    pushAttempted: (service, outcome) => pushAttempts.inc({ service, outcome }),
    dailyLimitRefused: (kind) => limitRefusals.inc({ kind }),
    requestShed: (reason) => shed.inc({ reason }),
    backplaneLag: (ms) => busLag.observe(seconds(Math.max(0, ms))),
    countHubConnections: (connections) => void hubSources.push(connections),
  };
}
