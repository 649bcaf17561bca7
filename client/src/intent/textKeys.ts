// Translation keys this feature builds at run time, listed in full so the key scan sees them.
export const textKeys = [
  'v2.social.intent_1_body',
  'v2.social.intent_2_body',
  'v2.social.intent_3_body',
] as const;
