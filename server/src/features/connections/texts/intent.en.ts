import type { TextTable } from '../../../i18n/index.ts';

/** Texts of the intent picker and the onboarding screen. Placeholders are positional: {0} to {5}. */
export const intent: TextTable = {
  'v2.social.intention': 'How would you like to use Quorbel?',
  'v2.social.intent_1_body':
    'Nobody will be introduced to you and your profile stays out of every search and the social circle',
  'v2.social.intent_2_body':
    'Only friends of your friends can meet you, anonymously; public search, visitors, winks and gifts stay closed',
  'v2.social.intent_3_body':
    'Everything is open: the social circle, public search, visitors, winks and gifts',
  'v2.connection.youcanintroduce': 'You can still introduce your friends to each other as their connection',
  'v2.tutorial.title1': 'Welcome to Quorbel',
};
