// The member's own record and settings, and the registry where features add their figures to it.
export { defaultSettings, type MemberSettings } from './member-settings.ts';
export {
  createOwnRecordBuilder,
  createOwnRecordParts,
  type OwnRecordPart,
  type OwnRecordParts,
} from './own-record.ts';
export { ONLINE_WINDOW_MS } from './stats.ts';
export { OwnRecordSchema } from './schemas.ts';
export { createCountedGlobalFigures, type GlobalFigures, type SharedFigures } from './global-figures.ts';
