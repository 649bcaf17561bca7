import type { TextTable } from '../../../i18n/index.ts';

/** What the notifications on a member's phone or browser say. */
export const push: TextTable = {
  'v2.push.title': 'Quorbel',
  'v2.push.message.title': 'Message from {0}',
  'v2.push.newmatch': 'You and {0} are a match!',
  'v2.push.wink': '{0} winked at you.',
  'v2.push.gift': '{0} sent you a gift.',
  'v2.push.newconnection': '{0} is now one of your connections.',
  'v2.push.photoapproved': 'Your photo was approved and is on your profile now.',
  'v2.push.photorejected': 'Your photo was not approved. Why not add another?',
  'v2.push.newcandidates': 'New people to meet in your social circle, through {0}.',
};
