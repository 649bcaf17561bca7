// Small builders for the shell's controller tests.
import mitt from 'mitt';
import type { AppEvents, Navigator } from '../../core/contracts.ts';
import { createShellState } from './shellState.ts';
import type { ShellMember, Translate } from './types.ts';

/** Shows a key with its values, so tests read which text was chosen. */
export const fakeT: Translate = (key, ...values) => (values.length ? `${key}(${values.join(',')})` : key);

export function member(fields: Partial<ShellMember> = {}): ShellMember {
  return { userId: 'me', name: 'Ada', stats: {}, ...fields };
}

export function fakeNavigator(state?: string): Navigator & { calls: [string, Record<string, unknown>?][] } {
  const calls: [string, Record<string, unknown>?][] = [];
  return {
    calls,
    go: (s, p) => calls.push(p ? [s, p] : [s]),
    goUrl: (u) => calls.push([u]),
    currentState: () => state,
  };
}

export function shellDeps(m: ShellMember | null, state?: string) {
  return {
    member: () => m,
    currentState: () => state,
    shell: createShellState(),
    events: mitt<AppEvents>(),
    navigator: fakeNavigator(state),
    t: fakeT,
    socialMatchBatchCount: 20,
    formatNumber: (n: number) => n.toLocaleString('en-GB'),
    translationsLoaded: () => true,
    logout: () => undefined,
  };
}
