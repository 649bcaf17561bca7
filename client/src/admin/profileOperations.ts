// The moderators' operation of profileService: an action on a member from the card and profile menus. Those
// that change the member (rank, photo, gender) ask first, naming the member: one slip must not change a
// stranger's record.
import type { MemberActions } from '../member/memberActions.ts';

export interface AdminOperations {
  adminAction(userId: string, code: string, name?: string): void;
}

/** The question each changing command asks; reading a member's details ("i") asks nothing. */
export const confirmKeyOfAction: Record<string, string> = {
  p: 'v2.admin.confirm.promote',
  r: 'v2.admin.confirm.removeimage',
  m: 'v2.admin.confirm.makemale',
  f: 'v2.admin.confirm.makefemale',
};

export function createAdminOperations(
  kit: Pick<MemberActions, 'rest' | 'dialogs' | 'toaster' | 't'>,
): AdminOperations {
  const send = (userId: string, code: string, announce: boolean) =>
    kit.rest.get('admin/action', { userIdenc: userId, action: code }).then(
      () => {
        if (announce) kit.toaster.pop('success', '', kit.t('v2.admin.done'));
      },
      () => undefined,
    );
  return {
    adminAction(userId, code, name) {
      const question = confirmKeyOfAction[code];
      if (!question) {
        void send(userId, code, false);
        return;
      }
      kit.dialogs.confirm(kit.t(question, { a: name ?? '' })).result.then(
        () => void send(userId, code, true),
        () => undefined,
      );
    },
  };
}
