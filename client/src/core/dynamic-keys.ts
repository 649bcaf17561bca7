// Translation keys that the client builds at run time, listed in full so the key scan sees them.

/** Labels of the social-network like categories (facebookService.getIconClassForFbLike). */
export const fbLikeLabelKeys = [
  'movies',
  'books',
  'music',
  'tvshows',
  'games',
  'sports',
  'interests',
] as const;

/** Keys of the built-in dialog texts, used by the shell's dialogs. */
export const dialogTextKeys = [
  'DIALOGS_ERROR',
  'DIALOGS_ERROR_MSG',
  'DIALOGS_CLOSE',
  'DIALOGS_PLEASE_WAIT',
  'DIALOGS_PLEASE_WAIT_ELIPS',
  'DIALOGS_PLEASE_WAIT_MSG',
  'DIALOGS_PERCENT_COMPLETE',
  'DIALOGS_NOTIFICATION',
  'DIALOGS_NOTIFICATION_MSG',
  'DIALOGS_CONFIRMATION',
  'DIALOGS_CONFIRMATION_MSG',
  'DIALOGS_OK',
  'DIALOGS_YES',
  'DIALOGS_NO',
] as const;

/** The conversation's notice of the chat connection's state (ChatCtrl). */
export const chatConnectionKeys = [
  'connecting',
  'reconnecting',
  'offline',
  'connectionslow',
  'connectionerror',
] as const;

/** Titles of the user intents ("v2.social.intent_" + userIntent + "_title"). */
export const intentTitleKeys = [
  'v2.social.intent_1_title',
  'v2.social.intent_2_title',
  'v2.social.intent_3_title',
] as const;

/** The chat connection's status words, shown translated in the side menu. */
export const chatStatusKeys = [
  'connecting',
  'online',
  'reconnecting',
  'offline',
  'connectionslow',
  'connectionerror',
] as const;

/** Labels of the profile and search screens held in tables (menus, tabs, periods, reasons, genders). */
export const profileSearchKeys = [
  'nearby',
  'newest',
  'block',
  'report',
  'opn',
  'prm',
  'inf',
  'rim',
  'mkm',
  'mkf',
  'updateprofile',
  'today',
  'thisweek',
  'lasttwoweeks',
  'thismonth',
  'reportoptions0',
  'reportoptions1',
  'reportoptions2',
  'reportoptions3',
  'any',
  'male',
  'female',
  'sendgift',
  'sendanothergift',
  'lastactivity',
] as const;

export const dynamicTranslationKeys: readonly string[] = [
  ...fbLikeLabelKeys,
  ...dialogTextKeys,
  ...chatConnectionKeys,
  ...intentTitleKeys,
  ...chatStatusKeys,
  ...profileSearchKeys,
];
