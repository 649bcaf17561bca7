// Places in one feature's screen that another feature fills (the matches list inside the messages screen).
// A feature names its places in `SlotRegistry` (with the props the piece receives); the feature that fills one
// registers its component; the screen renders `<FeatureSlot name="…" />`, which shows nothing while the place
// is empty.
import type { InjectionKey } from 'vue';
import type { WindowComponent } from './windows.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SlotRegistry {}

export type SlotName = keyof SlotRegistry;

export type SlotDefs = { [N in SlotName]?: WindowComponent };

export interface Slots {
  fill(defs: SlotDefs): void;
  get(name: SlotName): WindowComponent | undefined;
}

export function createSlots(): Slots {
  const filled = new Map<SlotName, WindowComponent>();
  return {
    fill(defs) {
      for (const [name, component] of Object.entries(defs) as Array<
        [SlotName, WindowComponent | undefined]
      >) {
        if (!component) continue;
        if (filled.has(name)) throw new Error(`slot "${String(name)}" is filled twice`);
        filled.set(name, component);
      }
    },
    get: (name) => filled.get(name),
  };
}

export const slotsKey: InjectionKey<Slots> = Symbol('slots');
