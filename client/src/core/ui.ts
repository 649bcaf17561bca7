import type { Dialogs, Navigator, Toaster } from './contracts.ts';

/** What the shell gives the services: dialogs, toasts and navigation. */
export interface Ui {
  dialogs: Dialogs;
  toaster: Toaster;
  navigator: Navigator;
}

/**
 * Stand-ins that forward to the shell's implementations once it binds them. Services are built before the
 * router exists (the router's resolves need the services), so they hold these ports; until the shell
 * binds, navigation changes the address directly and dialogs/toasts only log.
 */
export interface UiPorts extends Ui {
  bind(parts: Partial<Ui>): void;
}

export function createUiPorts(fallback: {
  log: (...args: unknown[]) => void;
  assign: (path: string) => void;
}): UiPorts {
  let bound: Partial<Ui> = {};
  const resolved = () => ({ result: Promise.resolve() });
  return {
    bind(parts) {
      bound = { ...bound, ...parts };
    },
    dialogs: {
      confirm: (title, options) =>
        bound.dialogs?.confirm(title, options) ?? (fallback.log('confirm', title), resolved()),
      info: (title, options) =>
        bound.dialogs?.info(title, options) ?? (fallback.log('info', title), resolved()),
      error: (title) => bound.dialogs?.error(title) ?? (fallback.log('error', title), resolved()),
    },
    toaster: {
      pop: (kind, title, text) =>
        bound.toaster ? bound.toaster.pop(kind, title, text) : fallback.log('toast', kind, title, text),
    },
    navigator: {
      go: (state, params, options) =>
        bound.navigator ? bound.navigator.go(state, params, options) : fallback.assign('/' + state),
      goUrl: (path) => (bound.navigator ? bound.navigator.goUrl(path) : fallback.assign(path)),
      currentState: () => bound.navigator?.currentState(),
    },
  };
}
