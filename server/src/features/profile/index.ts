// The profile questions, as the lookup data and the profile form name them.
export { propertyDefinitions } from './questions.ts';
export { propertyKeyOf } from './profile-lookup.ts';
