// A to-do item is done when the member's record says so; the feed and its count leave done items out, so
// whichever route adds the photo or sets the intent needs to know nothing of the feed.
import type { AppContext } from '../../context.ts';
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

/** Open to-do items: notices that cannot be dismissed, since they go only when done. */
export async function openTodoCount(
  ctx: Pick<AppContext, 'db'>,
  member: Pick<MemberRow, 'id'> & TodoState,
): Promise<number> {
  const done = doneTodoKeys(member);
  let query = ctx.db.kysely
    .selectFrom('system_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', member.id)
    .where('can_dismiss', '=', 0)
    .where('dismissed', '=', 0);
  if (done.length > 0) query = query.where('message_key', 'not in', done);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}
