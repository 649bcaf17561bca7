import type { TextTable } from '../../../i18n/index.ts';

/** Texts of the messages and conversation screens and of the matches list. Placeholders are positional. */
export const messages: TextTable = {
  delete: 'Delete',
  matchdate: 'Matched',
  send: 'Send',
  sendmessage: 'Send message',
  'v2.chat.typeyourmessagehere': 'Type your message here',
  'v2.global.matches': 'Matches',
  'v2.global.pleasetryagainlater': 'Please try again later',
  'v2.match.youdonthaveanymatches': "You don't have any matches yet.",
  'v2.match.youhavexmatches_one': 'You have {0} match.',
  'v2.match.youhavexmatches_other': 'You have {0} matches.',
  'v2.message.getnotifiedquestion': 'Would you like to be notified when you get a new message?',
  'v2.message.sendfailed': 'Your message could not be sent',
  'v2.message.threaddeleted': 'The conversation was deleted.',
  'v2.messages.youcansendmessagetoyourmatches': 'You can write to your matches and connections.',
  'v2.messages.youdonthaveanymessages': "You don't have any messages yet.",
  'v2.search.unmatch': 'Unmatch',
  'v2.chat.seen': 'Seen',
  'v2.chat.youwrotelast': 'Your message',
  'v2.chat.outbox.waiting': 'Waiting to send',
  'v2.chat.outbox.failed': 'Not sent',
  'v2.chat.outbox.retry': 'Try again',
  'v2.chat.outbox.discard': 'Discard',
};
