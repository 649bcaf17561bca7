// The modal windows, by name. Each feature adds the names of its windows to `WindowRegistry` (with the props
// each window receives) and plugs their components in through its `register`; whoever opens a window names it
// and hands its props, without importing the feature that owns it.
//
// The services are built before the shell's window service exists (the router needs the services first), so
// windows open through this port, which the shell binds once it is on the page.
import type { Component } from 'vue';

/**
 * Window name → the props its component receives. Empty here: each feature extends it with
 * `declare module '../core/windows.ts' { interface WindowRegistry { chat: { chatUserId: string } } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WindowRegistry {}

export type WindowName = keyof WindowRegistry;

/** The window handle every window operation returns. */
export interface WindowHandle<T = unknown> {
  opened: Promise<void>;
  result: Promise<T>;
  close(value?: T): void;
  dismiss(reason?: unknown): void;
}

export type WindowComponent = Component | (() => Promise<{ default: Component }>);

export interface ModalOptions {
  component: WindowComponent;
  props?: Record<string, unknown>;
  size?: 'dialog' | 'sheet' | 'wide';
  title?: string;
}

/** What the shell's window service offers (`openModal` of the modal service). */
export interface WindowOpener {
  openModal<T = unknown>(options: ModalOptions): WindowHandle<T>;
}

export interface WindowDef {
  component: WindowComponent;
  /** "large" windows fill the phone's screen; "small" ones are a centred card; "sheet" rises from below. */
  size: 'large' | 'small' | 'sheet';
}

export type WindowDefs = { [N in WindowName]?: WindowDef };

export interface Windows extends WindowOpener {
  bind(opener: WindowOpener): void;
  bound(): boolean;
  /** Plugs in the windows of a feature; a name plugged twice is a programming error. */
  plug(defs: WindowDefs): void;
  /** Opens a plugged window; `undefined` when no feature has plugged that name (yet). */
  open<T = unknown, N extends WindowName = WindowName>(
    name: N,
    props: WindowRegistry[N],
  ): WindowHandle<T> | undefined;
}

/** The handle of a window no feature has plugged (yet): as if dismissed at once. */
export function unpluggedWindow<T>(): WindowHandle<T> {
  const result = Promise.reject<T>(new Error('window not available'));
  result.catch(() => undefined);
  return { opened: Promise.resolve(), result, close: () => undefined, dismiss: () => undefined };
}

const sizeOf = (def: WindowDef): ModalOptions['size'] => (def.size === 'small' ? 'dialog' : 'sheet');

export function createWindows(): Windows {
  let target: WindowOpener | null = null;
  const plugged = new Map<WindowName, WindowDef>();
  const windows: Windows = {
    bind(opener) {
      target = opener;
    },
    bound: () => target !== null,
    plug(defs) {
      for (const [name, def] of Object.entries(defs) as Array<[WindowName, WindowDef | undefined]>) {
        if (!def) continue;
        if (plugged.has(name)) throw new Error(`window "${String(name)}" is plugged twice`);
        plugged.set(name, def);
      }
    },
    open(name, props) {
      const def = plugged.get(name);
      if (!def) return undefined;
      return windows.openModal({
        component: def.component,
        props: props as Record<string, unknown>,
        size: sizeOf(def),
      });
    },
    openModal<T>(options: ModalOptions): WindowHandle<T> {
      if (target) return target.openModal<T>(options);
      // before the shell is up nothing can show: the handle is settled (dismissed) at once
      const result = Promise.reject<T>(new Error('no window service'));
      result.catch(() => undefined);
      return { opened: Promise.resolve(), result, close: () => undefined, dismiss: () => undefined };
    },
  };
  return windows;
}
