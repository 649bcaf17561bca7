// Under overload a node refuses new requests with 503 and Retry-After instead of answering all of them
// late: @fastify/under-pressure (the fastify organisation's) samples the event-loop delay and the heap
// every second. What keeps the node observable and keeps open chat connections whole is never refused:
// liveness, readiness and metrics, and every hub request but negotiate (a poll, reconnect, send, start,
// ping, abort or socket upgrade belongs to a connection already opened, whose messages it carries).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { ApiError, textRef } from '../errors.ts';
import type { Metrics } from '../metrics/metrics.ts';
import type { OverloadSettings } from '../settings.ts';

const ALWAYS_SERVED = new Set(['/v1/health', '/v1/ready', '/v1/metrics']);
const HUB = '/v1/signalr/';
/**
 * The first samples after the start measure the start's own work (imports, compiling, the first queries):
 * a node just started is not overloaded for having started, so nothing is refused for this long.
 */
const WARM_UP_MS = 2_000;

export function alwaysServed(route: string | undefined): boolean {
  if (route === undefined) return false;
  return ALWAYS_SERVED.has(route) || (route.startsWith(HUB) && route !== `${HUB}negotiate`);
}

export async function shedOverload(
  app: FastifyInstance,
  settings: OverloadSettings,
  metrics?: Pick<Metrics, 'requestShed'>,
): Promise<void> {
  let refusesFrom = Infinity;
  app.addHook('onReady', async () => {
    refusesFrom = Date.now() + WARM_UP_MS;
  });
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxHeapUsedBytes: settings.maxHeapUsedMb * 2 ** 20,
    async pressureHandler(request: FastifyRequest, reply, type: string) {
      if (Date.now() < refusesFrom || alwaysServed(request.routeOptions.url)) return;
      metrics?.requestShed(type);
      reply.header('Retry-After', String(settings.retryAfterSeconds));
      throw new ApiError(503, textRef('v2.error.toomany'), 'overloaded');
    },
  });
}
