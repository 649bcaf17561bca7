// A to-do item is done when the member's record says so; the feed and its count leave done items out, so
// whichever route adds the photo or sets the intent needs to know nothing of the feed.
import { sql } from 'kysely';
import type { MemberRow } from '../../auth/tokens.ts';
import { joinedText, splitText } from '../../db/text-list.ts';
import type { OwnRecordPart } from '../../member/own-record-parts.ts';

export type TodoState = Pick<MemberRow, 'photo_key' | 'user_intent'>;

const DONE_WHEN: Record<string, (member: TodoState) => boolean> = {
  'v2.feed.todo.addphoto': (m) => m.photo_key !== null,
  'v2.feed.privacy': (m) => m.user_intent !== null,
};

/** The message keys of to-do items the member has done already. */
export function doneTodoKeys(member: TodoState): string[] {
  return Object.entries(DONE_WHEN).flatMap(([key, done]) => (done(member) ? [key] : []));
}

/**
 * Open to-do items, the own record's `todoCount`: notices that cannot be dismissed, since they go only when
 * done. The record's statement reads the keys of those still in the feed; the done ones are left out here.
 */
export const openTodoCount: OwnRecordPart<string> = {
  value: (db, engine, memberId) =>
    db
      .selectFrom('system_messages')
      .select(joinedText(engine, sql.ref('message_key')).as('keys'))
      .where('member_id', '=', memberId)
      .where('can_dismiss', '=', 0)
      .where('dismissed', '=', 0)
      .$asScalar(),
  fields(keys, member) {
    const done = new Set(doneTodoKeys(member));
    return { todoCount: splitText(keys).filter((key) => !done.has(key)).length };
  },
};
