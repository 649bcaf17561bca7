// Translation keys this feature builds at run time, listed in full so the key scan sees them.

/** The tabs, the switch's choices and the framed pages' titles. */
export const textKeys = [
  'settings',
  'v2.home.support',
  'v2.home.about',
  'v2.home.privacy',
  'v2.home.terms',
  'v2.global.visible',
  'v2.global.invisible',
] as const;
