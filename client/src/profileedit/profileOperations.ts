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
  return {
    update(user) {
      kit.event('profile', 'openupdate');
      return kit.open('update', { targetUser: user });
    },

    openUpdateEmail() {
      kit.event('profile', 'openupdateemail');
      return kit.open('updateEmail', {});
    },

    updateEmail(email) {
      kit.event('profile', 'updateemail');
      patchMember({ privateUserData: { email } });
      kit.rest.post('me/email', { email }).catch(() => undefined);
    },
  };
}
