// A clock that ticks, so "3 minutes ago" keeps counting while a screen is open.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export function useTickingNow(now: () => number, everyMs = 30_000): Ref<number> {
  const current = ref(now());
  const id = setInterval(() => (current.value = now()), everyMs);
  if (getCurrentScope()) onScopeDispose(() => clearInterval(id));
  return current;
}
