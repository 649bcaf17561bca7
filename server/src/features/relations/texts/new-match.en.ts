import type { TextTable } from '../../../i18n/index.ts';

/** What a new match shows: its moment to the member who made it, a notice to the other. */
export const newMatch: TextTable = {
  'v2.match.itsamatch': "It's a match!",
  'v2.match.youandxlikeeachother': 'You and {0} like each other.',
  'v2.match.sayhi': 'Say hi',
  'v2.match.keeplooking': 'Keep looking',
  'v2.match.newmatch': 'New match',
};
