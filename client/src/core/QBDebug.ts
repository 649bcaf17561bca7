// A tracer of screen-router events for the developer console; off until toggled (window.QBDebug.toggle()).
import type { Router } from 'vue-router';

export interface QBDebug {
  readonly active: boolean;
  toggle(): boolean;
  /** Writes one router event when active: a line naming it with its arguments, then the arguments. */
  trace(event: string, ...args: unknown[]): void;
}

export function createQBDebug(out: Pick<Console, 'log'> = console): QBDebug {
  let active = false;
  return {
    get active() {
      return active;
    },
    toggle() {
      active = !active;
      return active;
    },
    trace(event, ...args) {
      if (!active) return;
      out.log(`${event} ${args.map((a) => safeJson(a)).join(' ')}`);
      out.log(...args);
    },
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const brief = (r: { fullPath: string; name?: unknown }) => ({ name: r.name, path: r.fullPath });

/** Hooks the tracer to the router's change start, error, success and the lazy screen loads. */
export function traceRouter(router: Router, debug: QBDebug): void {
  router.beforeEach((to, from) => {
    debug.trace('$stateChangeStart', brief(to), brief(from));
    if (to.matched.length) debug.trace('$viewContentLoading', brief(to));
  });
  router.afterEach((to, from, failure) => {
    if (failure) debug.trace('$stateChangeError', brief(to), brief(from), String(failure));
    else {
      debug.trace('$stateChangeSuccess', brief(to), brief(from));
      debug.trace('$viewContentLoaded', brief(to));
    }
  });
  router.onError((error, to) => debug.trace('$stateChangeError', brief(to), String(error)));
}
