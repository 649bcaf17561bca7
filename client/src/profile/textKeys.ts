// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** Menus, statistics periods, report reasons and labels held in tables. */
export const textKeys = [
  'updateprofile',
  'today',
  'thisweek',
  'lasttwoweeks',
  'thismonth',
  'reportoptions0',
  'reportoptions1',
  'reportoptions2',
  'reportoptions3',
  'sendgift',
  'sendanothergift',
  'lastactivity',
  // the labels of the liked pages' categories (likes.ts)
  'movies',
  'books',
  'music',
  'tvshows',
  'games',
  'sports',
  'interests',
] as const;
