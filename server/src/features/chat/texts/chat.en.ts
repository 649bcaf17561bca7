import type { TextTable } from '../../../i18n/index.ts';

/** Texts of the chat hub's refusals and of the home feed's notices. */
export const chat: TextTable = {
  'v2.chat.refused.notrelated': 'You can write only to your matches and connections.',
  'v2.chat.refused.blocked': 'You cannot write to this member.',
  'v2.chat.refused.empty': 'Please write a message first.',
  'v2.chat.refused.toolong': 'Your message is too long: at most {0} characters.',
  'v2.chat.refused.toofast': 'You are sending messages too quickly. Please wait a moment and try again.',
  'v2.chat.refused.unknownrecipient': 'This member could not be found.',
  'v2.chat.refused.invalid': 'This message could not be sent.',
  'v2.message.nosuchmember': 'This member could not be found.',
  'v2.message.unknownrelationtype': 'Unknown relation type.',
  'v2.message.nosuchrelation': 'You are not related to this member.',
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
