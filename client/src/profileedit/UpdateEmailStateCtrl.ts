// The `profileupdateemail` state: remembers where the member came from ("modalInvoker"), opens the
// update-email window and returns there when the window closes or is dismissed.
import type { ProfileEditDeps } from './deps.ts';

/** Where a member who opened the address directly goes back to. */
export const NO_INVOKER_STATE = 'homepage';

export function UpdateEmailStateCtrl(
  deps: Pick<ProfileEditDeps, 'openUpdateEmail' | 'previousPath' | 'navigator'>,
) {
  const modalInvoker = deps.previousPath();
  let left = false;
  const window = deps.openUpdateEmail();
  const goBack = () => {
    if (left) return;
    if (modalInvoker) deps.navigator.goUrl(modalInvoker);
    else deps.navigator.go(NO_INVOKER_STATE);
  };
  window.result.then(goBack, goBack);
  return {
    modalInvoker,
    leave() {
      left = true;
      window.close();
    },
  };
}
