// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The tabs' titles and the gear menu's entries. */
export const textKeys = [
  'gifts',
  'exclusivegifts',
  'othergifts',
  'filter',
  'delete',
  'v2.global.deleteall',
] as const;
