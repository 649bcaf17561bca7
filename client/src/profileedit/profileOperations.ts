// The profile editing's operations of profileService: the profile form, the e-mail window and the e-mail
// update.
import type { WindowHandle } from '../core/windows.ts';
import type { MemberActions } from '../member/memberActions.ts';
import type { PublicUser } from '../member/types.ts';

export interface ProfileEditOperations {
  update(user: PublicUser): WindowHandle;
  openUpdateEmail(): WindowHandle;
  updateEmail(email: string): void;
}

export function createProfileEditOperations(
  kit: MemberActions,
  /** Changes the signed-in member's record (stored and announced by its owner). */
  patchMember: (change: { privateUserData: { email: string } }) => void,
): ProfileEditOperations {
  const { event, open } = kit;
  return {
    update(user) {
      event('profile', 'openupdate');
      const handle = open<unknown>('update', { targetUser: user });
      // the window closes at once; its result settles once the server took every part: then it is saved
      handle.result.then(
        () => kit.toaster.pop('success', '', kit.t('v2.profile.saved')),
        () => undefined,
      );
      return handle;
    },

    openUpdateEmail() {
      event('profile', 'openupdateemail');
      return open('updateEmail', {});
    },

    updateEmail(email) {
      event('profile', 'updateemail');
      patchMember({ privateUserData: { email } });
      kit.rest.post('me/email', { email }).catch(() => undefined);
    },
  };
}
