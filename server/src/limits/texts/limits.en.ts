import type { TextTable } from '../../i18n/index.ts';

/** Refusals of the daily limits of member actions. */
export const limits: TextTable = {
  'limits.winksPerDay': 'You have sent as many winks today as one member may. You can wink again tomorrow.',
  'limits.impressionsPerDay':
    'You have answered as many social-circle proposals today as one member may. You can go on tomorrow.',
  'limits.reportsPerDay':
    'You have sent as many reports today as one member may. You can report again tomorrow.',
  'limits.blocksPerDay':
    'You have blocked as many members today as one member may. You can block again tomorrow.',
};
