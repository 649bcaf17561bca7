// What other features use of the relations between members: blocks, matches and connections.
export {
  addRelation,
  hasRelation,
  isBlockedEitherWay,
  mayTalk,
  noBlockBetween,
  removeRelation,
} from './queries.ts';
