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
  'v2.feed.newconnection': '<b>{0}</b> is now one of your connections.',
  'v2.feed.newgift': '<b>{0}</b> sent you a gift.',
  'v2.feed.newwink': '<b>{0}</b> winked at you.',
  'v2.feed.photoapproved': 'Your photo was approved and is shown on your profile.',
  'v2.feed.photorejected': 'Your photo could not be approved. Please choose another one.',
  'v2.feed.todo.addphoto': '<b>Add a photo</b> so that people recognise you.',
  'v2.feed.action.openconnections': 'Connections',
  'v2.feed.action.opengifts': 'Gifts',
  'v2.feed.action.openwinks': 'Winks',
  'v2.feed.action.addphoto': 'Add a photo',
  'v2.feed.action.privacy': 'Privacy',
};
