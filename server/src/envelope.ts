import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { CounterRegistry, SinceLastVisit } from './counters.ts';
import { LOOKUP_VERSION } from './lookup/version.ts';

export interface Sync extends Partial<SinceLastVisit> {
  appVersion: number;
  searchResultRank?: number;
}

export interface Envelope<T> {
  data: T;
  sync?: Sync;
  popup?: { title: string; body: string };
  error?: { friendlyUserMessage: string };
}

/**
 * Wraps a payload in the answer envelope. Every enveloped answer to a signed-in member carries `sync`, the
 * member's fresh counters and the lookup-data version, so that badges stay current between polls.
 */
export function createEnvelope(ctx: AppContext, counters: CounterRegistry) {
  return async function envelope<T>(
    request: FastifyRequest,
    data: T,
    extra: Pick<Envelope<T>, 'popup' | 'error'> = {},
  ): Promise<Envelope<T>> {
    const answer: Envelope<T> = { data, ...extra };
    if (request.member) {
      answer.sync = { appVersion: LOOKUP_VERSION, ...(await counters.sinceLastVisit(ctx, request.member)) };
    }
    return answer;
  };
}

export type EnvelopeFn = ReturnType<typeof createEnvelope>;
