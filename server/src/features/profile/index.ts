// The public record every feature shows of a member, the adult age, the profile questions and the demo
// members.
export { ADULT_AGE, adultMinAge, isMinor, UnderageError } from './adults.ts';
export { ageOn, loadPublicUsers, type PublicUser } from './public-user.ts';
export { propertyDefinitions } from './questions.ts';
export { demoHasPhoto, demoPhotoKey, membersSeedStep } from './seed-members.ts';
