// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The tab title and the gear menu's entries. */
export const textKeys = ['winks', 'filter', 'v2.global.deleteall'] as const;
