// Translation keys the shared member pieces build at run time, listed in full so the key scan sees them.

/** The member card menu's entries, the moderators' included; the periods' words of the inbox lists. */
export const textKeys = [
  'block',
  'report',
  'opn',
  'prm',
  'inf',
  'rim',
  'mkm',
  'mkf',
  'today',
  'thisweek',
  'lasttwoweeks',
  'thismonth',
] as const;
