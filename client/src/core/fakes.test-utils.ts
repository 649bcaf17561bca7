// Small fakes of the REST layer and the analytics sink for the search and profile tests.
import type { Analytics, AnalyticsEvent } from './contracts.ts';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/**
 * The two settle functions of a promise already handed to the caller, kept so that `answer` or
 * `fail` can finish it later.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/** A REST client whose answers the test gives, in order, or by a function of the call. */
export function fakeRest(answer?: (call: Call) => unknown) {
  const calls: Call[] = [];
  const pending: Pending[] = [];
  // Records the call before deciding its outcome, so `calls` also holds requests that fail or are
  // never answered.
  const call = <T>(c: Call): Promise<T> => {
    calls.push(c);
    if (answer) {
      const a = answer(c);
      // An `Error` returned by the function becomes a rejection, and any other value, `undefined`
      // included, a fulfilment. Nothing enters `pending` in this mode, so `answer` and `fail`
      // would throw.
      return (a instanceof Error ? Promise.reject(a) : Promise.resolve(a)) as Promise<T>;
    }
    return new Promise<T>((resolve, reject) =>
      pending.push({ resolve: resolve as (v: unknown) => void, reject }),
    );
  };
  return {
    calls,
    pending,
    get: <T = unknown>(path: string, query?: Record<string, unknown>) =>
      call<T>({ method: 'GET', path, ...(query ? { query } : {}) }),
    // Only an `undefined` body is left out of the record; `null`, 0 or an empty string is kept as
    // sent.
    post: <T = unknown>(path: string, body?: unknown, query?: Record<string, unknown>) =>
      call<T>({ method: 'POST', path, ...(body !== undefined ? { body } : {}), ...(query ? { query } : {}) }),
    /** Answers the oldest unanswered call. */
    async answer(value: unknown) {
      const p = pending.shift();
      if (!p) throw new Error('no request is waiting');
      p.resolve(value);
      // Lets the code awaiting the request run on before the test makes its assertions.
      await flush();
    },
    async fail(reason: unknown) {
      const p = pending.shift();
      if (!p) throw new Error('no request is waiting');
      p.reject(reason);
      await flush();
    },
  };
}

export function fakeAnalytics() {
  const events: AnalyticsEvent[] = [];
  const pageViews: string[] = [];
  const analytics: Analytics = {
    pageView: (path) => pageViews.push(path),
    event: (e) => events.push(e),
    timing: () => undefined,
    setUser: () => undefined,
    setCampaign: () => undefined,
  };
  return { analytics, events, pageViews };
}

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * `people(3, 2)` gives u3 and u4, so successive pages can be built without repeated ids.
 */
export const people = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ userId: `u${from + i}`, name: `Member ${from + i}` }));
