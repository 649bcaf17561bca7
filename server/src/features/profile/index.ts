// The profile questions, the demo members and the match rule.
export { propertyDefinitions } from './questions.ts';
export { propertyKeyOf } from './profile-lookup.ts';
export { demoHasPhoto, demoPhotoKey, membersSeedStep } from './seed-members.ts';
export { matchIfMutual, notifyMatch } from './interactions.ts';
