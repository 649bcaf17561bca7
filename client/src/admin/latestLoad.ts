// A moderators' list that loads again on demand: only the latest load's answer is kept, so an earlier one
// that comes back late is dropped, and its status follows that load alone.
import type { AsyncStatus } from '../core/asyncStatus.ts';

export function latestLoad(state: { status: AsyncStatus }) {
  let asked = 0;
  return function load<T>(request: Promise<T>, keep: (answer: T) => void): void {
    const mine = ++asked;
    state.status = 'loading';
    request.then(
      (answer) => {
        if (mine !== asked) return;
        keep(answer);
        state.status = 'done';
      },
      () => {
        if (mine === asked) state.status = 'error';
      },
    );
  };
}
