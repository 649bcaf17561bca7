// The screen states: one line per state, each feature listing its own in its `register`. Everything else
// (shell, resolve, title, parameters) follows from the line.
import type { Component } from 'vue';
import type { LocationQuery, RouteParamsGeneric } from 'vue-router';

/** The shell and the sign-in requirement of a screen come from its base state. */
export type BaseState = 'loggedIn' | 'loggedAuto';

export type ScreenImport = () => Promise<{ default: Component }>;

export interface StateDef {
  /** State name; a child's name is its parent's, a point and its own part. */
  name: string;
  /** Full address in the router's syntax (":userId"). */
  path: string;
  base?: BaseState;
  /** A concrete parent state (`profile` for `profile.update`); the child inherits its title. */
  parent?: string;
  /** The page title: a key of the text tables (v2.title.<state>). */
  title?: string;
  /** Query parameters the state declares; navigation drops any other parameter. */
  query?: readonly string[];
  /** Values handed to the screen as props, from the address; absent parameters get the screen's default. */
  resolve?: (params: RouteParamsGeneric, query: LocationQuery) => Record<string, unknown>;
  /** Render the parent's screen with this state's resolved values instead of a screen of its own. */
  sharesParentScreen?: boolean;
  /** States with the same key keep one screen alive between them (the messages list and its open chat). */
  screenKey?: string;
  screen: ScreenImport | Component;
  /** Starts what the screen needs once its navigation is past the signed-in resolve, while its code loads. */
  onEnter?: () => void;
  /** Past the signed-in resolve: the name of a state to show instead of this one this time, if any. */
  insteadGoTo?: () => string | undefined;
}

/** One value of an address parameter: the first of a repeated one; empty counts as absent. */
export const first = (value: unknown): string | undefined => {
  const v = Array.isArray(value) ? value[0] : value;
  return v === null || v === undefined || v === '' ? undefined : String(v);
};

/** The list states of the counters' screens open on this month. */
export const thisMonth = () => ({ filterParameters: { period: 'thisMonth' } });

export interface StateTable {
  readonly states: readonly StateDef[];
  find(name: string | symbol | null | undefined): StateDef | undefined;
  /** A child state without a title of its own shows its parent's. */
  titleOf(name: string | symbol | null | undefined): string | undefined;
}

/** The table over every feature's states; two states of one name are a programming error. */
export function createStateTable(states: readonly StateDef[]): StateTable {
  const byName = new Map<string, StateDef>();
  for (const state of states) {
    if (byName.has(state.name)) throw new Error(`state "${state.name}" is declared twice`);
    byName.set(state.name, state);
  }
  const find = (name: string | symbol | null | undefined) =>
    typeof name === 'string' ? byName.get(name) : undefined;
  const titleOf = (name: string | symbol | null | undefined): string | undefined => {
    const state = find(name);
    if (!state) return undefined;
    return state.title ?? (state.parent ? titleOf(state.parent) : undefined);
  };
  return { states, find, titleOf };
}
