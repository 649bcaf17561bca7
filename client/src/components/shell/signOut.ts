// Sign-out as the member meets it: confirm, then end the session and land on the landing page without a
// silent sign-in there.
import type { Analytics, Dialogs, Navigator } from '../../core/contracts.ts';
import type { Translate } from './types.ts';

export interface SignOutDeps {
  dialogs: Dialogs;
  t: Translate;
  analytics: Pick<Analytics, 'event'>;
  quorbel: { logout(): void };
  navigator: Navigator;
}

export function createSignOut(deps: SignOutDeps): () => Promise<void> {
  return async () => {
    try {
      await deps.dialogs.confirm(deps.t('v2.settings.logoutconfirm')).result;
    } catch {
      return; // the member kept the session
    }
    deps.analytics.event({ category: 'session', action: 'logout' });
    deps.quorbel.logout();
    deps.navigator.go('home', { logout: true });
  };
}
