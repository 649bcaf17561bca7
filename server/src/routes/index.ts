import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { CounterRegistry } from '../domain/counters.ts';
import type { EnvelopeFn } from '../envelope.ts';
import health from './health.ts';
import profile from './profile.ts';
import search from './search.ts';

export interface RouteDeps {
  ctx: AppContext;
  counters: CounterRegistry;
  envelope: EnvelopeFn;
}

export type RoutePlugin = (app: FastifyInstance, deps: RouteDeps) => Promise<void>;

/** Every group of API routes, mounted under /v1. */
export const apiRoutes: RoutePlugin[] = [health, profile, search];
