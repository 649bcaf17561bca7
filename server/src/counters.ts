import type { AppContext } from './context.ts';
import type { MemberRow } from './auth/tokens.ts';
import { createRegistry } from './registry.ts';

/** The since-last-visit counters that the client shows as badges. */
export interface SinceLastVisit {
  receivedWinksCountSinceLastVisit: number;
  receivedGiftsCountSinceLastVisit: number;
  receivedMessagesCountSinceLastVisit: number;
  visitorsCountSinceLastVisit: number;
  systemMessagesCountSinceLastVisit: number;
}

export type CounterName = keyof SinceLastVisit;
export type CounterSource = (ctx: AppContext, member: MemberRow) => Promise<number>;
/** Sets a counter back to 0: the member has seen everything up to now. */
export type CounterReset = (ctx: AppContext, memberId: number) => Promise<unknown>;

/**
 * Each feature that owns an inbox registers how to count it, so this module needs no knowledge of their
 * tables. A counter without a source is 0; a counter registered twice fails at start.
 */
export function createCounterRegistry() {
  const sources = createRegistry<CounterSource>('counter');
  const resets = createRegistry<CounterReset>('counter reset');
  return {
    register(name: CounterName, source: CounterSource) {
      sources.add(name, source);
    },
    /** `me/counter/reset?userRelationType=` names the inbox whose counter starts again. */
    registerReset(userRelationType: string, reset: CounterReset) {
      resets.add(userRelationType, reset);
    },
    /** Resets the inbox's counter; false when no inbox has that name. */
    async reset(ctx: AppContext, userRelationType: string, memberId: number): Promise<boolean> {
      const reset = resets.get(userRelationType);
      if (!reset) return false;
      await reset(ctx, memberId);
      return true;
    },
    async sinceLastVisit(ctx: AppContext, member: MemberRow): Promise<SinceLastVisit> {
      const names: CounterName[] = [
        'receivedWinksCountSinceLastVisit',
        'receivedGiftsCountSinceLastVisit',
        'receivedMessagesCountSinceLastVisit',
        'visitorsCountSinceLastVisit',
        'systemMessagesCountSinceLastVisit',
      ];
      const values = await Promise.all(names.map((n) => sources.get(n)?.(ctx, member) ?? Promise.resolve(0)));
      return Object.fromEntries(names.map((n, i) => [n, values[i] ?? 0])) as unknown as SinceLastVisit;
    },
  };
}

export type CounterRegistry = ReturnType<typeof createCounterRegistry>;
