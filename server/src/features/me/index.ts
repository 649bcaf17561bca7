// The member's own record as "/me" answers it, which other routes that change the member answer again.
export { createOwnRecordBuilder } from './own-record.ts';
export { OwnRecordSchema } from './schemas.ts';
