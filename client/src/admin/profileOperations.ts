// The moderators' operation of profileService: an action on a member from the card and profile menus.
import type { MemberActions } from '../member/memberActions.ts';

export interface AdminOperations {
  adminAction(userId: string, code: string): void;
}

export function createAdminOperations(kit: Pick<MemberActions, 'rest'>): AdminOperations {
  return {
    adminAction(userId, code) {
      kit.rest.get('admin/action', { userIdenc: userId, action: code }).catch(() => undefined);
    },
  };
}
