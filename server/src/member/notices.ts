// The notices left for a member when something happens to them (a wink, a gift, a match), which their
// home feed shows. Each kind names its text, icon and button once; the text is a key, drawn in the reader's
// language whenever the feed is read. Writing one also tells `ctx.memberEvents`, for the notifications.
import type { AppContext } from '../context.ts';

export interface NewSystemMessage {
  memberId: number;
  messageKey: string;
  /** Values for {0}…{5}; they are escaped, since the text is rendered as markup. */
  messageArgs?: string[];
  icon?: string;
  interactedId?: number | null;
  actionState?: string;
  actionTextKey?: string;
  canDismiss?: boolean;
  createdAt: string;
}

export async function addSystemMessages(
  ctx: Pick<AppContext, 'db'>,
  messages: NewSystemMessage[],
): Promise<void> {
  if (messages.length === 0) return;
  await ctx.db.kysely
    .insertInto('system_messages')
    .values(
      messages.map((m) => ({
        member_id: m.memberId,
        message_key: m.messageKey,
        message_args: JSON.stringify(m.messageArgs ?? []),
        icon: m.icon ?? '',
        interacted_id: m.interactedId ?? null,
        action_state: m.actionState ?? '',
        action_text_key: m.actionTextKey ?? '',
        can_dismiss: m.canDismiss === false ? 0 : 1,
        created_at: m.createdAt,
      })),
    )
    .execute();
}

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

/** Leaves a notice on the member's home feed, and nothing more; inside a transaction pass its context. */
export async function leaveNotice(
  ctx: AppContext,
  kind: NoticeKindName,
  memberId: number,
  about?: { id: number; name: string },
): Promise<void> {
  await addSystemMessages(ctx, [noticeRow(kind, memberId, ctx.now().toISOString(), about)]);
}

/** Tells whoever notifies the member (the hub, push) of a notice left for them. */
export function announceNotice(
  ctx: AppContext,
  kind: NoticeKindName,
  memberId: number,
  about?: { id: number },
): void {
  ctx.memberEvents?.happened({ kind, memberId, aboutId: about?.id });
}

/** Leaves a notice on the member's home feed and announces it. */
export async function notifyMember(
  ctx: AppContext,
  kind: NoticeKindName,
  memberId: number,
  about?: { id: number; name: string },
): Promise<void> {
  await leaveNotice(ctx, kind, memberId, about);
  announceNotice(ctx, kind, memberId, about);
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

/** The member a notice is about, as the notice names them. */
export async function noticeAbout(ctx: AppContext, memberId: number): Promise<{ id: number; name: string }> {
  return ctx.db.kysely
    .selectFrom('members')
    .select(['id', 'name'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
}
