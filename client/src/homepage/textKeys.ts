// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The two tabs. */
export const textKeys = ['v2.global.homepage', 'v2.global.privacysettings'] as const;
