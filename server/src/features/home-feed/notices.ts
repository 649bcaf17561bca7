// The notices other features leave on a member's home feed when something happens to them. Each kind names
// its text, icon and button once; the text is drawn in the reader's language whenever the feed is read.
import type { AppContext } from '../../context.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { addSystemMessages, type NewSystemMessage } from './system-messages.ts';
import { doneTodoKeys, type TodoState } from './todos.ts';

interface NoticeKind {
  messageKey: string;
  icon: string;
  actionState?: string;
  actionTextKey?: string;
  /** To-do items stay until they are done. */
  canDismiss?: boolean;
}

export const noticeKinds = {
  newMatch: {
    messageKey: 'v2.feed.newmatch',
    icon: 'fa-heart',
    actionState: 'matches',
    actionTextKey: 'v2.feed.action.openmatches',
  },
  newConnection: {
    messageKey: 'v2.feed.newconnection',
    icon: 'fa-users',
    actionState: 'connections',
    actionTextKey: 'v2.feed.action.openconnections',
  },
  gift: {
    messageKey: 'v2.feed.newgift',
    icon: 'fa-gift',
    actionState: 'gifts',
    actionTextKey: 'v2.feed.action.opengifts',
  },
  wink: {
    messageKey: 'v2.feed.newwink',
    icon: 'fa-eye',
    actionState: 'winks',
    actionTextKey: 'v2.feed.action.openwinks',
  },
  photoApproved: { messageKey: 'v2.feed.photoapproved', icon: 'fa-check' },
  photoRejected: {
    messageKey: 'v2.feed.photorejected',
    icon: 'fa-camera',
    actionState: 'profile.updatephoto',
    actionTextKey: 'v2.feed.action.addphoto',
  },
  addPhoto: {
    messageKey: 'v2.feed.todo.addphoto',
    icon: 'fa-camera',
    actionState: 'profile.updatephoto',
    actionTextKey: 'v2.feed.action.addphoto',
    canDismiss: false,
  },
  chooseIntent: {
    messageKey: 'v2.feed.privacy',
    icon: 'fa-lock',
    actionState: 'homepage({section: "privacy"})',
    actionTextKey: 'v2.feed.action.privacy',
    canDismiss: false,
  },
} satisfies Record<string, NoticeKind>;

export type NoticeKindName = keyof typeof noticeKinds;

/** A notice row of a kind: `about` is the other member, whose name goes into the text as plain text. */
export function noticeRow(
  kind: NoticeKindName,
  memberId: number,
  createdAt: string,
  about?: { id: number; name: string },
): NewSystemMessage {
  const k: NoticeKind = noticeKinds[kind];
  return {
    memberId,
    messageKey: k.messageKey,
    messageArgs: about ? [about.name] : [],
    icon: k.icon,
    interactedId: about?.id ?? null,
    actionState: k.actionState ?? '',
    actionTextKey: k.actionTextKey ?? '',
    canDismiss: k.canDismiss ?? true,
    createdAt,
  };
}

/** Leaves a notice on the member's home feed; inside a transaction pass its context. */
export async function notifyMember(
  ctx: AppContext,
  kind: NoticeKindName,
  memberId: number,
  about?: { id: number; name: string },
): Promise<void> {
  await addSystemMessages(ctx, [noticeRow(kind, memberId, ctx.now().toISOString(), about)]);
  ctx.memberEvents?.happened({ kind, memberId, aboutId: about?.id });
}

/** The to-do items a new member starts with: a photo, unless the social network gave one, and the privacy choice. */
export async function newcomerTodos(ctx: AppContext, memberId: number, hasPhoto: boolean): Promise<void> {
  const at = ctx.now().toISOString();
  const kinds: NoticeKindName[] = hasPhoto ? ['chooseIntent'] : ['addPhoto', 'chooseIntent'];
  await addSystemMessages(
    ctx,
    kinds.map((kind) => noticeRow(kind, memberId, at)),
  );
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
