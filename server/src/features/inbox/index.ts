// The inboxes (visitors, winks, gifts) offer nothing to other features.
export {};
