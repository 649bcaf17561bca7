import type { DialogHandle, Dialogs, Navigator, Toaster } from './contracts.ts';

/** What the shell gives the services: dialogs, toasts and navigation. */
export interface Ui {
  dialogs: Dialogs;
  toaster: Toaster;
  navigator: Navigator;
}

/**
 * Stand-ins that forward to the shell's implementations once it binds them. Services are built before the
 * router exists (the router's resolves need the services), so they hold these ports; until the shell
 * binds, navigation changes the address directly, toasts only log, and dialogs wait: each shows once the
 * shell is up, and its handle settles with the shown one.
 */
export interface UiPorts extends Ui {
  bind(parts: Partial<Ui>): void;
}

export function createUiPorts(fallback: {
  log: (...args: unknown[]) => void;
  assign: (path: string) => void;
}): UiPorts {
  let bound: Partial<Ui> = {};
  const waiting: Array<(dialogs: Dialogs) => void> = [];
  function dialog(kind: string, title: string, show: (dialogs: Dialogs) => DialogHandle): DialogHandle {
    if (bound.dialogs) return show(bound.dialogs);
    fallback.log(kind, title);
    return {
      result: new Promise<void>((resolve, reject) =>
        waiting.push((dialogs) => show(dialogs).result.then(resolve, reject)),
      ),
    };
  }
  return {
    bind(parts) {
      bound = { ...bound, ...parts };
      const { dialogs } = bound;
      if (dialogs) for (const show of waiting.splice(0)) show(dialogs);
    },
    dialogs: {
      confirm: (title, options) => dialog('confirm', title, (d) => d.confirm(title, options)),
      info: (title, options) => dialog('info', title, (d) => d.info(title, options)),
      error: (title) => dialog('error', title, (d) => d.error(title)),
    },
    toaster: {
      pop: (kind, title, text, options) =>
        bound.toaster
          ? bound.toaster.pop(kind, title, text, options)
          : fallback.log('toast', kind, title, text),
    },
    navigator: {
      go: (state, params, options) =>
        bound.navigator ? bound.navigator.go(state, params, options) : fallback.assign('/' + state),
      goUrl: (path) => (bound.navigator ? bound.navigator.goUrl(path) : fallback.assign(path)),
      currentState: () => bound.navigator?.currentState(),
    },
  };
}
