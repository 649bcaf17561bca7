/**
 * Exports nothing; the empty export just makes this a module.
 */
export {};
