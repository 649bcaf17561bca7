// The profile card as other screens embed it: the social circle's candidate and a connection's profile.
import type { PublicUser } from '../member/types.ts';
import type { ProfileHost } from './ProfileCtrl.ts';

export type CardHostName = 'socialcircle' | 'connection';

export function cardHost(name: CardHostName, t: (key: string, values?: Record<string, unknown>) => string) {
  const hosts: Record<CardHostName, ProfileHost> = {
    socialcircle: {
      action1: 'yes',
      action2: 'no',
      showGifts: false,
      showMutual: true,
      scope: 'socialcircle',
      title: (user: PublicUser) => t('v2.connection.wouldyouliketomeetx', { a: user.name }),
    },
    connection: {
      action1: 'wink',
      action2: 'message',
      showGifts: false,
      showMutual: true,
      scope: 'connection',
    },
  };
  return hosts[name];
}
