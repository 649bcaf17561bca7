// The connections' operations of profileService: a connection's profile, the invitation window and removing
// a connection.
import type { WindowHandle } from '../core/windows.ts';
import type { MemberActions } from '../member/memberActions.ts';
import type { PublicUser } from '../member/types.ts';

/**
 * The window operations return the handle of what they opened; disconnect returns nothing, because
 * its outcome depends on a question to the member.
 */
export interface ConnectionOperations {
  openConnectionProfile(userId: string, source: string): WindowHandle;
  openAddConnection(): WindowHandle;
  disconnect(user: PublicUser): void;
}

export function createConnectionOperations(kit: MemberActions): ConnectionOperations {
  const { event, open } = kit;
  return {
    // The page view and the event are recorded before the window opens; source says where the
    // member came from, such as 'connections' from the list.
    openConnectionProfile(userId, source) {
      kit.analytics.pageView('/connection/profile');
      event('profile', 'openconnection', source, 1);
      return open('connectionProfile', { targetUserId: userId });
    },

    openAddConnection() {
      event('connection', 'openaddconnection');
      return open('addConnection', {});
    },

    // Nothing is removed until the member confirms. A dismissed dialog rejects its result, and the
    // empty second handler keeps that from surfacing as an unhandled rejection.
    disconnect(user) {
      kit.dialogs
        .confirm(kit.t('v2.connection.doyouwanttodeletehisconncetion', { a: user.name }))
        .result.then(
          () => {
            event('connection', 'disconnect');
            kit.removeRelation(user, 3, 'v2.connection.deleted');
          },
          () => undefined,
        );
    },
  };
}
