/** A member's gender as stored in `members.gender`. */
export const Gender = { male: 1, female: 2 } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

/**
 * How far a member takes part, as stored in `members.user_intent`. Null or 0 means the member has not chosen,
 * and every section is open to them.
 */
export const Intent = { hidden: 1, socialCircle: 2, everything: 3 } as const;
export type Intent = (typeof Intent)[keyof typeof Intent];

/** What `members.user_intent` holds, beside null, for a member who has not chosen an intent yet. */
export const INTENT_NOT_CHOSEN = 0;
