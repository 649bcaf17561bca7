// The member's own record, and the registry where features add their figures to it.
export {
  createOwnRecordBuilder,
  createOwnRecordParts,
  type OwnRecordPart,
  type OwnRecordParts,
} from './own-record.ts';
export { OwnRecordSchema } from './schemas.ts';
export { createCountedGlobalFigures, type GlobalFigures, type SharedFigures } from './global-figures.ts';
