// InvitedCtrl: the people the member invited, when, and whether they joined; an app request can be sent
// again to someone who has not joined yet.
import { computed, reactive } from 'vue';
import type { AsyncStatus } from '../core/asyncStatus.ts';
import { enumService } from '../core/enums.ts';
import { avatarPhoto } from '../member/avatar.ts';
import type { PublicUser } from '../member/types.ts';

export interface Invitation {
  channel: string;
  sentDate: string;
  hasJoined: boolean;
  /** The social network's id of the person asked; present for app requests. */
  inviteeFbId?: string;
  user?: PublicUser;
}

export interface InvitedCtrlDeps {
  rest: { get<T = unknown>(path: string): Promise<T> };
  currentUser(): { userId: string; name?: string } | null;
  /** The social network's request dialog, to the people named in `to` when given. */
  invite(data: Record<string, unknown>, type: number, message: string, to?: string): Promise<number>;
  openProfile(userId: string, source: string): unknown;
  goToSearch(): void;
  t(key: string, values?: Record<string, unknown>): string;
  formatDate(date: string): string;
}

export function InvitedCtrl(deps: InvitedCtrlDeps) {
  const { t } = deps;
  const state = reactive({ invitations: [] as Invitation[], status: 'loading' as AsyncStatus, key: '' });

  deps.rest.get<{ data?: Invitation[] }>('me/invitations').then(
    (answer) => {
      state.invitations = Array.isArray(answer?.data) ? answer.data : [];
      state.status = 'done';
    },
    () => (state.status = 'error'),
  );

  /** The key travels with a request sent again, as with the first one. */
  function keyOnce(): Promise<string> {
    if (state.key) return Promise.resolve(state.key);
    return deps.rest.get<{ data?: unknown }>('me/key').then((answer) => {
      state.key = typeof answer?.data === 'string' ? answer.data : '';
      return state.key;
    });
  }

  function resend(invitation: Invitation) {
    const me = deps.currentUser();
    if (!me || invitation.hasJoined) return Promise.resolve(0);
    return keyOnce().then((userKey) =>
      userKey
        ? deps.invite(
            { userKey, userId: me.userId },
            enumService.fbRequestType.connectionRequest,
            t('v2.connection.xwantstoaddyouasaconnection', { a: me.name ?? '' }),
            invitation.inviteeFbId,
          )
        : 0,
    );
  }

  return {
    state,
    loading: computed(() => state.status === 'loading'),
    rows: computed(() =>
      state.invitations.map((invitation) => ({
        invitation,
        name: invitation.user?.name ?? t('v2.invited.afriend'),
        photo: invitation.user ? avatarPhoto(invitation.user) : undefined,
        sentLine: t('v2.invited.yousentinvitationat', { a: deps.formatDate(invitation.sentDate) }),
        canResend: !invitation.hasJoined && invitation.channel === 'apprequest',
      })),
    ),
    resend,
    openProfile: (invitation: Invitation) => {
      if (invitation.user) deps.openProfile(invitation.user.userId, 'invited');
    },
    goToSearch: deps.goToSearch,
  };
}
