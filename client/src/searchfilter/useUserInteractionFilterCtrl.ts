// Wires the period filter window to its controller with what the search filter's registration provides.
import { inject } from 'vue';
import { UserInteractionFilterCtrl, type UserInteractionFilterDeps } from './UserInteractionFilterCtrl.ts';
import { searchFilterDepsKey } from './deps.ts';

export function useUserInteractionFilterCtrl(
  window: Pick<UserInteractionFilterDeps, 'callingPage' | 'close'>,
) {
  const deps = inject(searchFilterDepsKey);
  if (!deps) throw new Error('the search filter is not registered');
  return UserInteractionFilterCtrl({
    ...window,
    settings: () => deps.currentUser()?.settings,
    patchMember: deps.patchMember,
    analytics: deps.analytics,
  });
}
