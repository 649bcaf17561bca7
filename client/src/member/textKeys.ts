// Translation keys the shared member pieces build at run time, listed in full so the key scan sees them.

/** The member card menu's entries, the moderators' included. */
export const textKeys = ['block', 'report', 'opn', 'prm', 'inf', 'rim', 'mkm', 'mkf'] as const;
