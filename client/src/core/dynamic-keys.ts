// Translation keys that the client builds at run time, listed in full so the key scan sees them. The
// features' own are in their folders' `textKeys.ts`.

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

/** The kernel's and the shell's; each feature lists its own in its `textKeys.ts` (and its registration). */
export const dynamicTranslationKeys: readonly string[] = [
  ...dialogTextKeys,
  ...intentTitleKeys,
  ...chatStatusKeys,
];
