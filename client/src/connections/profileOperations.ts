// The connections' operations of profileService: a connection's profile, the invitation window and removing
// a connection.
import type { WindowHandle } from '../core/windows.ts';
import type { MemberActions } from '../member/memberActions.ts';
import type { PublicUser } from '../member/types.ts';

export interface ConnectionOperations {
  openConnectionProfile(userId: string, source: string): WindowHandle;
  openAddConnection(): WindowHandle;
  disconnect(user: PublicUser): void;
}

export function createConnectionOperations(kit: MemberActions): ConnectionOperations {
  return {
    openConnectionProfile(userId, source) {
      kit.analytics.pageView('/connection/profile');
      kit.event('profile', 'openconnection', source, 1);
      return kit.open('connectionProfile', { targetUserId: userId });
    },

    openAddConnection() {
      kit.event('connection', 'openaddconnection');
      return kit.open('addConnection', {});
    },

    disconnect(user) {
      kit.dialogs
        .confirm(kit.t('v2.connection.doyouwanttodeletehisconncetion', { a: user.name }))
        .result.then(
          () => {
            kit.event('connection', 'disconnect');
            kit.removeRelation(user, 3, 'v2.connection.deleted');
          },
          () => undefined,
        );
    },
  };
}
