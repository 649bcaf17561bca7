// Small builders for the shell's controller tests.
import { reactive } from 'vue';
import type { AppEvents, Navigator } from '../../core/contracts.ts';
import type { ShellState } from './shellState.ts';
import type { TranslateCount } from '../../core/i18n.ts';
import type { ShellEvents, ShellMember, Translate } from './types.ts';

/** Shows a key with its values, so tests read which text was chosen. */
export const fakeT: Translate = (key, ...values) => (values.length ? `${key}(${values.join(',')})` : key);
/** A counted text: the plural form a count of one or more picks (English's and Turkish's rules), then the values. */
export const fakeTCount: TranslateCount = (key, count, ...values) =>
  fakeT(`${key}_${count === 1 ? 'one' : 'other'}`, ...values);

/**
 * The spread comes last, so a given field replaces its default whole: passing `stats` drops the
 * empty object instead of merging with it.
 */
export function member(fields: Partial<ShellMember> = {}): ShellMember {
  return { userId: 'me', name: 'Ada', stats: {}, ...fields };
}

/**
 * Records navigation instead of performing it. `go` and `goUrl` share one list, and a call without
 * params is stored as a one-element entry, so `go('search')` reads as `['search']`. `currentState`
 * stays at the given state whatever is called.
 */
export function fakeNavigator(state?: string): Navigator & { calls: [string, Record<string, unknown>?][] } {
  const calls: [string, Record<string, unknown>?][] = [];
  return {
    calls,
    go: (s, p) => calls.push(p ? [s, p] : [s]),
    goUrl: (u) => calls.push([u]),
    currentState: () => state,
  };
}

export function fakeBus() {
  const handlers = new Map<string, ((payload: never) => void)[]>();
  const bus = {
    on: ((type, handler) => {
      const list = handlers.get(type) ?? [];
      list.push(handler as (payload: never) => void);
      handlers.set(type, list);
      // Filtering builds a new list, so unsubscribing inside a handler does not disturb an `emit`
      // still looping over the old one.
      return () =>
        handlers.set(
          type,
          (handlers.get(type) ?? []).filter((h) => h !== handler),
        );
    }) as ShellEvents['on'],
    emit<K extends keyof AppEvents>(type: K, payload: AppEvents[K]) {
      for (const h of handlers.get(type) ?? []) (h as (p: AppEvents[K]) => void)(payload);
    },
  };
  return bus;
}

/**
 * Each call builds its own shell, bus and navigator, so tests share no state. Spread the result to
 * override single services.
 */
export function shellDeps(m: ShellMember | null, state?: string) {
  return {
    member: () => m,
    currentState: () => state,
    shell: reactive<ShellState>({
      sideMenuToggle: false,
      hideNavBar: false,
      windowHeight: 800,
      windowWidth: 1280,
    }),
    events: fakeBus(),
    navigator: fakeNavigator(state),
    t: fakeT,
    tCount: fakeTCount,
    socialMatchBatchCount: 20,
    // The fixed locale keeps the expected text the same on every machine: 1234 gives "1,234".
    formatNumber: (n: number) => n.toLocaleString('en-GB'),
    translationsLoaded: () => true,
    connectionState: () => null as number | null,
    logout: () => undefined,
  };
}
