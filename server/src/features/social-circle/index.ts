// The social circle: members known through friends, and the candidates it proposes.
export { mutualMemberIds } from './acquaintances.ts';
export { notMetYet, socialCandidateIds, socialCandidates, socialChoicesOf } from './social-circle.ts';
