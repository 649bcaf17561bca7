/**
 * Exports nothing, so other features can take nothing from this index.
 */
export {};
