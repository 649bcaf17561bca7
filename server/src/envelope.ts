import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { MemberRow } from './auth/tokens.ts';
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
 * The counters are read once per request: the own record's stats and `sync` share them.
 */
export function createEnvelope(ctx: AppContext, counters: CounterRegistry) {
  // Keyed by request; a route that changes the member (a counter it just reset) sets a new member object,
  // which counts again.
  const read = new WeakMap<FastifyRequest, { member: MemberRow; since: Promise<SinceLastVisit> }>();

  /** The counters of the request's member (the one `requireMember` set, or a changed copy). */
  function sinceLastVisit(request: FastifyRequest, member: MemberRow): Promise<SinceLastVisit> {
    const known = read.get(request);
    if (known?.member === member) return known.since;
    const since = counters.sinceLastVisit(ctx, member);
    read.set(request, { member, since });
    return since;
  }

  async function envelope<T>(
    request: FastifyRequest,
    data: T,
    extra: Pick<Envelope<T>, 'popup' | 'error'> = {},
  ): Promise<Envelope<T>> {
    const answer: Envelope<T> = { data, ...extra };
    if (request.member) {
      answer.sync = { appVersion: LOOKUP_VERSION, ...(await sinceLastVisit(request, request.member)) };
    }
    return answer;
  }
  return Object.assign(envelope, { sinceLastVisit });
}

export type EnvelopeFn = ReturnType<typeof createEnvelope>;
