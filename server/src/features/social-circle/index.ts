// The social circle: members known through friends, and the candidates it proposes.
export { mutualMemberIds } from './acquaintances.ts';
export { notMetYet, socialCandidates, socialChoicesOf } from './social-circle.ts';
