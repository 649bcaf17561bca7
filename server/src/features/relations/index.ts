// Nothing of the relations feature is for other features: how two members stand to each other is the
// member kernel's (member/relations.ts); this feature serves the lists and the block routes.
export {};
