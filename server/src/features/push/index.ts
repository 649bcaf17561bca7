// Push notifications listen to the member events the other features announce; they offer nothing else.
export {};
