// The home feed: notices, news and to-do items for one member. Texts are stored as keys with values and drawn
// in the reader's language when the feed is read.
import type { AppContext } from '../../context.ts';
import type { CountSource } from '../../counters.ts';
import type { Language } from '../../i18n/index.ts';
import { escapeHtml, text } from '../../i18n/texts.ts';
import { loadPublicUsers } from '../../member/public-user.ts';
import { noBlockBetween } from '../../member/relations.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { doneTodoKeys, type TodoState } from './todos.ts';

export interface SystemMessage {
  id: number;
  message: string;
  icon: string;
  imageUrl: string;
  interactedUser: { userId?: string; name: string };
  sentDate: string;
  canDismiss: boolean;
  actionState: string;
  actionText: string;
}

const FEED_LIMIT = 50;
/** The sender shown on notices that come from the network itself. */
const NETWORK_NAME = 'Quorbel';

export async function feedOf(
  ctx: AppContext,
  member: Pick<MemberRow, 'id'> & TodoState,
  language: Language,
): Promise<SystemMessage[]> {
  const done = doneTodoKeys(member);
  let query = ctx.db.kysely
    .selectFrom('system_messages')
    .selectAll()
    .where('member_id', '=', member.id)
    .where('dismissed', '=', 0);
  if (done.length > 0) query = query.where('message_key', 'not in', done);
  const rows = await query
    // An entry about a member on the other side of a block goes with the block, either way round.
    .where(noBlockBetween(member.id, 'system_messages.interacted_id'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FEED_LIMIT)
    .execute();
  const interactedIds = [
    ...new Set(rows.flatMap((r) => (r.interacted_id === null ? [] : [r.interacted_id]))),
  ];
  const users = await loadPublicUsers(ctx, interactedIds, language);
  const usersById = new Map(interactedIds.map((id, i) => [id, users[i]]));
  return rows.map((row) => {
    const user = row.interacted_id === null ? undefined : usersById.get(row.interacted_id);
    const args = JSON.parse(row.message_args) as string[];
    return {
      id: row.id,
      message: text(language, row.message_key, ...args.map(escapeHtml)),
      icon: row.icon,
      imageUrl: user?.imageUrl ?? '',
      interactedUser: user ? { userId: user.userId, name: user.name } : { name: NETWORK_NAME },
      sentDate: row.created_at,
      canDismiss: row.can_dismiss === 1,
      actionState: row.action_state,
      actionText: row.action_text_key ? text(language, row.action_text_key) : '',
    };
  });
}

/** Dismisses the member's own entries among the ids; others' ids are ignored. */
export async function dismissSystemMessages(
  ctx: AppContext,
  memberId: number,
  given: number[],
): Promise<void> {
  // The validator lets a text of 400 digits through as Infinity, which PostgreSQL refuses to compare.
  const ids = given.filter((id) => Number.isSafeInteger(id));
  if (ids.length === 0) return;
  await ctx.db.kysely
    .updateTable('system_messages')
    .set({ dismissed: 1 })
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .where('can_dismiss', '=', 1)
    .execute();
}

/** Feed entries since the member last opened the home page, as a counter of the since-last-visit query. */
export const newSinceLastVisit: CountSource = (db, member) =>
  db
    .selectFrom('system_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', member.id)
    .where('dismissed', '=', 0)
    .where('created_at', '>', member.seen_system_messages_at)
    .where(noBlockBetween(member.id, 'system_messages.interacted_id'))
    .$asScalar();

export async function markFeedSeen(ctx: AppContext, memberId: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('members')
    .set({ seen_system_messages_at: ctx.now().toISOString() })
    .where('id', '=', memberId)
    .execute();
}
