// What each kind of event says and which screen it opens (`screenId`: 1 home feed, 2 chat with `userId`,
// 3 matches, 4 social circle, 5 the state `state` with `statedata`), in the member's language.
import { languageOf } from '../../i18n/index.ts';
import { text } from '../../i18n/texts.ts';
import type { PushMessage } from './push-sender.ts';

interface PushKind {
  titleKey: string;
  /** Without one the body is the message's own words. */
  bodyKey?: string;
  screen: Record<string, string>;
  /** Notifications of one partner collapse apart from another's (a conversation each). */
  perPartner?: boolean;
}

const pushKinds: Record<string, PushKind> = {
  message: { titleKey: 'v2.push.message.title', screen: { screenId: '2' }, perPartner: true },
  newMatch: { titleKey: 'v2.push.title', bodyKey: 'v2.push.newmatch', screen: { screenId: '3' } },
  wink: {
    titleKey: 'v2.push.title',
    bodyKey: 'v2.push.wink',
    screen: { screenId: '5', state: 'winks', statedata: '{}' },
  },
  gift: {
    titleKey: 'v2.push.title',
    bodyKey: 'v2.push.gift',
    screen: { screenId: '5', state: 'gifts', statedata: '{}' },
  },
  newConnection: {
    titleKey: 'v2.push.title',
    bodyKey: 'v2.push.newconnection',
    screen: { screenId: '5', state: 'connections', statedata: '{}' },
  },
  // Notices with no screen of their own open the home feed, where they are.
  photoApproved: { titleKey: 'v2.push.title', bodyKey: 'v2.push.photoapproved', screen: { screenId: '1' } },
  photoRejected: { titleKey: 'v2.push.title', bodyKey: 'v2.push.photorejected', screen: { screenId: '1' } },
  newCandidates: { titleKey: 'v2.push.title', bodyKey: 'v2.push.newcandidates', screen: { screenId: '4' } },
};

export const MAX_BODY_LENGTH = 140;

export function isPushKind(kind: string): boolean {
  return Object.hasOwn(pushKinds, kind);
}

export interface PushFacts {
  kind: string;
  recipient: { locale: string };
  /** The other member; a deleted or unknown one is named by the deleted-member text. */
  about: { publicId: string; name: string } | null;
  text?: string;
}

/** The collapse key: per conversation for messages, per kind for the rest. */
export function collapseKeyOf(kind: string, aboutPublicId: string | undefined): string {
  return pushKinds[kind]?.perPartner && aboutPublicId ? `${kind}-${aboutPublicId}` : kind;
}

function shortened(words: string): string {
  const chars = [...words.replace(/\s+/g, ' ').trim()];
  return chars.length <= MAX_BODY_LENGTH
    ? chars.join('')
    : `${chars.slice(0, MAX_BODY_LENGTH - 1).join('')}…`;
}

export function pushMessageFor(facts: PushFacts): PushMessage | null {
  const kind = pushKinds[facts.kind];
  if (!kind) return null;
  const language = languageOf(facts.recipient.locale);
  const name = facts.about?.name ?? text(language, 'v2.member.deleted');
  const body = kind.bodyKey ? text(language, kind.bodyKey, name) : shortened(facts.text ?? '');
  const data: Record<string, string> = { ...kind.screen, message: body };
  if (facts.kind === 'message' && facts.about) data.userId = facts.about.publicId;
  return {
    title: text(language, kind.titleKey, name),
    body,
    data,
    collapseKey: collapseKeyOf(facts.kind, facts.about?.publicId),
  };
}
