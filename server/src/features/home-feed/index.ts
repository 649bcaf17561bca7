// The home feed: other features add notices to it.
export { addSystemMessages, type NewSystemMessage } from './system-messages.ts';
export { noticeKinds, noticeRow, notifyMember, type NoticeKindName } from './notices.ts';
