/*
 * Attaches the tracer to a real router and collects what it writes. The first navigation runs
 * while debugging is off and must leave no lines; the second runs after `toggle`, so the lines
 * compared at the end all belong to it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { appStateTable } from './testServices.ts';
import { createQBDebug, traceRouter } from '../core/QBDebug.ts';
import { createAppRouter } from '../core/router.ts';

const table = appStateTable();

describe('QBDebug', () => {
  it('writes router events only while active: a line naming them, then their arguments', async () => {
    const lines: unknown[][] = [];
    const debug = createQBDebug({ log: (...a: unknown[]) => lines.push(a) });
    const router = createAppRouter({
      table,
      history: createMemoryHistory(),
      analytics: { event: () => undefined },
      log: { debug: () => undefined },
      resolveCurrentUser: async () => ({}),
    });
    traceRouter(router, debug);
    await router.push('/404');
    expect(lines).toEqual([]);
    expect(debug.toggle()).toBe(true);
    await router.push('/help');
    // Lines that start with a string name an event. Only the first word is kept, so the rest of
    // the line may change freely.
    const named = lines.filter((l) => typeof l[0] === 'string').map((l) => String(l[0]).split(' ')[0]);
    expect(named).toEqual([
      '$stateChangeStart',
      '$viewContentLoading',
      '$stateChangeSuccess',
      '$viewContentLoaded',
    ]);
    // The arguments of `$stateChangeStart`, written right after its name: the state being entered,
    // then the one being left.
    expect(lines[1]).toEqual([
      { name: 'help', path: '/help' },
      { name: '404', path: '/404' },
    ]);
  });
});
