// A to-do item is done when the member's record says so; the feed and its count leave done items out, so
// whichever route adds the photo or sets the intent needs to know nothing of the feed.
import type { MemberRow } from '../../auth/tokens.ts';

export type TodoState = Pick<MemberRow, 'photo_key' | 'user_intent'>;

const DONE_WHEN: Record<string, (member: TodoState) => boolean> = {
  'v2.feed.todo.addphoto': (m) => m.photo_key !== null,
  'v2.feed.privacy': (m) => m.user_intent !== null,
};

/** The message keys of to-do items the member has done already. */
export function doneTodoKeys(member: TodoState): string[] {
  return Object.entries(DONE_WHEN).flatMap(([key, done]) => (done(member) ? [key] : []));
}
