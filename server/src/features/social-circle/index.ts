// The social circle: members known through friends, and the candidates it proposes.
export { mutualMemberIds } from './acquaintances.ts';
export { socialCandidates, socialChoicesOf } from './social-circle.ts';
