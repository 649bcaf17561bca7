// Nothing of signing in is for other features.
export {};
