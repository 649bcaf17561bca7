import type { TextTable } from '../../../i18n/index.ts';

/** Texts of the chat hub's refusals. */
export const chat: TextTable = {
  'v2.chat.refused.notrelated': 'You can write only to your matches and connections.',
  'v2.chat.refused.blocked': 'You cannot write to this member.',
  'v2.chat.refused.empty': 'Please write a message first.',
  'v2.chat.refused.toolong_one': 'Your message is too long: at most {0} character.',
  'v2.chat.refused.toolong_other': 'Your message is too long: at most {0} characters.',
  'v2.chat.refused.toofast': 'You are sending messages too quickly. Please wait a moment and try again.',
  'v2.chat.refused.unknownrecipient': 'This member could not be found.',
  'v2.chat.refused.invalid': 'This message could not be sent.',
  'v2.message.nosuchmember': 'This member could not be found.',
  'v2.message.unknownrelationtype': 'Unknown relation type.',
  'v2.message.nosuchrelation': 'You are not related to this member.',
};
