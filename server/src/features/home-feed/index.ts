// The home feed: other features add notices to it.
export { addSystemMessages, type NewSystemMessage } from './system-messages.ts';
export {
  newcomerTodos,
  noticeKinds,
  noticeRow,
  notifyMember,
  openTodoCount,
  type NoticeKindName,
} from './notices.ts';
