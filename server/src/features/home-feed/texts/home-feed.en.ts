import type { TextTable } from '../../../i18n/index.ts';

/** The home feed's notices and their buttons. Placeholders are positional: {0} to {5}. */
export const homeFeed: TextTable = {
  'v2.feed.welcome': '<b>Welcome to Quorbel!</b> Add a photo so that people recognise you.',
  'v2.feed.newmatch': 'You and <b>{0}</b> are a match. Say hello!',
  'v2.feed.newmessages': '<b>{0}</b> wrote to you.',
  'v2.feed.inviteconnections': 'Invite your friends as connections to meet their friends.',
  'v2.feed.privacy': 'Choose who may see you in the privacy settings.',
  'v2.feed.action.openmessages': 'Read',
  'v2.feed.action.openmatches': 'Matches',
  'v2.feed.action.invite': 'Invite',
  'v2.feed.action.editprofile': 'Edit profile',
};
