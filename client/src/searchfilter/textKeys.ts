// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The gender choices. */
export const textKeys = ['any', 'male', 'female'] as const;
