// The account's routes offer nothing to other features.
export {};
