// What a feature hands the app layer: its screen states, its windows, the pieces it shows inside other
// features' screens, and the values its views inject. The app layer lists every feature's `register` once;
// nothing else names a feature.
import type { InjectionKey } from 'vue';
import type { AppEvents } from './contracts.ts';
import type { SlotDefs } from './slots.ts';
import type { StateDef } from './states.ts';
import type { WindowDefs } from './windows.ts';

/** One value a feature's views inject (`useXCtrl()` reads it). */
export interface Provision {
  key: InjectionKey<unknown>;
  value: unknown;
}

/** Pairs a key with a value of its own type. */
export function provision<T>(key: InjectionKey<T>, value: T): Provision {
  return { key: key as InjectionKey<unknown>, value };
}

export interface FeatureRegistration {
  name: string;
  states?: readonly StateDef[];
  windows?: WindowDefs;
  slots?: SlotDefs;
  /** Translation keys the feature builds at run time (its `textKeys.ts`, which the key scan reads). */
  textKeys?: readonly string[];
  /** Bus events the feature broadcasts (for the reader; the bus is typed by `AppEvents`). */
  events?: ReadonlyArray<keyof AppEvents>;
  provide?: readonly Provision[];
}
