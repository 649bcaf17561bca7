import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context.ts';
import type { MemberRow } from './auth/tokens.ts';
import {
  sinceLastVisitOf,
  type CounterRegistry,
  type MemberCounts,
  type SinceLastVisit,
} from './counters.ts';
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

const READS = new Set(['GET', 'HEAD']);

/**
 * Wraps a payload in the answer envelope. Every enveloped answer to a signed-in member carries `sync`, the
 * member's fresh counters and the lookup-data version, so that badges stay current between polls.
 * The counts are read once per request: the own record and `sync` share them.
 */
export function createEnvelope(ctx: AppContext, counters: CounterRegistry) {
  // Keyed by request; a route that changes the member (a counter it just reset) sets a new member object,
  // which reads the counts again.
  const read = new WeakMap<FastifyRequest, { member: MemberRow; counts: Promise<MemberCounts> }>();

  /**
   * The counts of the request's member (the one `requireMember` set, or a changed copy). A read that left
   * the member as signed in changed nothing of theirs, so the counts read with the session answer it; a
   * write may have moved them, and reads them again after it.
   */
  function memberCounts(request: FastifyRequest, member: MemberRow): Promise<MemberCounts> {
    const known = read.get(request);
    if (known?.member === member) return known.counts;
    const session = request.session;
    const counts =
      session?.member === member && READS.has(request.method)
        ? counters.fromStored(ctx, member.id, session.counts)
        : counters.read(ctx, member.id);
    read.set(request, { member, counts });
    return counts;
  }

  async function sinceLastVisit(request: FastifyRequest, member: MemberRow): Promise<SinceLastVisit> {
    return sinceLastVisitOf(await memberCounts(request, member));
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
  return Object.assign(envelope, { memberCounts, sinceLastVisit });
}

export type EnvelopeFn = ReturnType<typeof createEnvelope>;
