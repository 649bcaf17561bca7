import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.ts';
import type { SessionEvents } from './auth/session-events.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { MemberEvents } from './member-events.ts';
import type { Metrics } from './metrics/metrics.ts';
import type { ServerSettings } from './settings.ts';

/** What every route and domain service is handed: no module reaches for a global. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  /** The current time; tests replace it to move through days. */
  now(): Date;
  /** Announces sessions ended early; absent in contexts that serve no requests (the seed). */
  sessionEvents?: SessionEvents;
  /** Announces what happened to a member (for their notifications); absent where nobody listens. */
  memberEvents?: MemberEvents;
  /** Where features and the hub report what an operator graphs; absent when nothing is measured. */
  metrics?: Metrics;
  /** Whether the node is stopping, and what it must do first; absent in contexts that serve no requests. */
  lifecycle?: Lifecycle;
}

export function isoNow(ctx: Pick<AppContext, 'now'>): string {
  return ctx.now().toISOString();
}
