// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The order tabs held in a table. */
export const textKeys = ['nearby', 'newest'] as const;
