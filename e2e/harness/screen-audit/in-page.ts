// Runs a function of this module's source inside a page or frame. The TypeScript loaders keep function
// names with a `__name(fn, "name")` helper that exists only in Node; the function is sent as source with a
// stand-in for that helper in scope, so inner functions work in the page too.
import type { Frame, Page } from 'playwright-core';

export type AuditTarget = Page | Frame;

export function runInPage<A, R>(target: AuditTarget, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const source = `((__name) => (${fn.toString()})(${JSON.stringify(arg)}))((f) => f)`;
  return target.evaluate(source) as Promise<R>;
}
