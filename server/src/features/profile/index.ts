// The profile questions and the demo members.
export { propertyDefinitions } from './questions.ts';
export { propertyKeyOf } from './profile-lookup.ts';
export { demoHasPhoto, demoPhotoKey, membersSeedStep } from './seed-members.ts';
