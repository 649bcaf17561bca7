// The member's own record and settings, and the registry where features add their figures to it.
export { defaultSettings, type MemberSettings } from './member-settings.ts';
export { createOwnRecordParts, type OwnRecordPart, type OwnRecordParts } from './own-record.ts';
export { ONLINE_WINDOW_MS } from './stats.ts';
export { createCountedGlobalFigures, type GlobalFigures } from './global-figures.ts';
