// The modal-window service. `open` shows a component in a window and returns its handle:
//   opened  fulfils once the window is shown;
//   result  fulfils with the value given to `close`, rejects with the reason given to `dismiss`
//           (also when the member presses Escape or taps outside: reason "backdrop");
//   close(value) / dismiss(reason) end it from outside.
// Inside the window's component, `useModal()` gives the same handle, so the window closes itself.
import { defineAsyncComponent, inject, markRaw, reactive, type Component, type InjectionKey } from 'vue';

export interface ModalHandle<T = unknown> {
  opened: Promise<void>;
  result: Promise<T>;
  close(value?: T): void;
  dismiss(reason?: unknown): void;
}

export interface ModalOptions {
  /** The window's component, or a lazy import of it (kept in its own chunk). */
  component: Component | (() => Promise<{ default: Component }>);
  props?: Record<string, unknown>;
  /** Accessible title of the window when the component shows none itself. */
  title?: string;
  /** "sheet" fills the phone's screen; "dialog" (default) is a centred card. */
  size?: 'dialog' | 'sheet' | 'wide';
  /** Whether Escape and a tap outside dismiss the window (default true). */
  dismissible?: boolean;
}

export interface OpenModal {
  id: number;
  component: Component;
  props: Record<string, unknown>;
  title: string;
  size: NonNullable<ModalOptions['size']>;
  dismissible: boolean;
  handle: ModalHandle;
  markOpened(): void;
}

export interface ModalService {
  readonly open: OpenModal[];
  openModal<T = unknown>(options: ModalOptions): ModalHandle<T>;
  dismissAll(reason?: unknown): void;
}

export const modalHandleKey: InjectionKey<ModalHandle> = Symbol('modal');

/** The handle of the window this component is shown in. */
export function useModal<T = unknown>(): ModalHandle<T> {
  const handle = inject(modalHandleKey, null);
  if (!handle) throw new Error('useModal() outside a modal window');
  return handle as ModalHandle<T>;
}

const isLazy = (c: ModalOptions['component']): c is () => Promise<{ default: Component }> =>
  typeof c === 'function' && !('setup' in c) && !('render' in c) && !('__name' in c) && c.length === 0;

export function createModals(): ModalService {
  const open = reactive<OpenModal[]>([]);
  let next = 1;
  const remove = (id: number) => {
    const i = open.findIndex((m) => m.id === id);
    if (i >= 0) open.splice(i, 1);
  };
  const service: ModalService = {
    open,
    openModal<T>(options: ModalOptions): ModalHandle<T> {
      const id = next++;
      let markOpened!: () => void;
      let settle!: (ok: boolean, value: unknown) => void;
      const opened = new Promise<void>((r) => (markOpened = r));
      const result = new Promise<T>((resolve, reject) => {
        settle = (ok, value) => (ok ? resolve(value as T) : reject(value));
      });
      result.catch(() => undefined);
      let done = false;
      const end = (ok: boolean, value: unknown) => {
        if (done) return;
        done = true;
        remove(id);
        settle(ok, value);
      };
      const handle: ModalHandle<T> = {
        opened,
        result,
        close: (value) => end(true, value),
        dismiss: (reason) => end(false, reason),
      };
      const lazy = options.component;
      const component = isLazy(lazy)
        ? defineAsyncComponent(() => lazy().then((m) => ('default' in m ? m.default : (m as Component))))
        : (lazy as Component);
      open.push({
        id,
        component: markRaw(component),
        props: options.props ?? {},
        title: options.title ?? '',
        size: options.size ?? 'dialog',
        dismissible: options.dismissible ?? true,
        handle: handle as ModalHandle,
        markOpened,
      });
      return handle;
    },
    dismissAll(reason) {
      for (const m of [...open]) m.handle.dismiss(reason);
    },
  };
  return service;
}

/** A step back or forward through the history (the browser's or the phone's Back) leaves the screen the
 * windows were opened over, so they are dismissed with the reason "back". */
export function dismissWindowsOnHistoryStep(
  history: { listen(callback: () => void): () => void },
  modals: Pick<ModalService, 'dismissAll'>,
): () => void {
  return history.listen(() => modals.dismissAll('back'));
}
