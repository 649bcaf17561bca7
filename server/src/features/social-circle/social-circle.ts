// The social circle's candidates: friends of the member's friends, not yet answered.
import type { AppContext } from '../../context.ts';
import { RelationType } from '../../db/schema.ts';
import type { Language } from '../../i18n/index.ts';
import { knownMemberIds } from './acquaintances.ts';
import { utcDay, yearsBefore } from '../../shared/days.ts';
import { ADULT_AGE, adultMinAge, loadPublicUsers, type PublicUser } from '../profile/index.ts';
import { text } from '../../i18n/texts.ts';
import type { MemberRow } from '../../auth/tokens.ts';

export interface SocialChoices {
  minAge?: number;
  maxAge?: number;
  gender?: 'any' | 'male' | 'female';
  pageSize: number;
}

/** The stored search choices fill in what the request leaves out. */
export function socialChoicesOf(
  member: MemberRow,
  query: Partial<SocialChoices>,
  pageSize: number,
): SocialChoices {
  let stored: Record<string, unknown>;
  try {
    stored = JSON.parse(member.settings) as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const age = (v: unknown) =>
    typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 150 ? v : undefined;
  // The own record stores the choice as 0, 1 or 2; the search's words are accepted too.
  const byNumber = ['any', 'male', 'female'] as const;
  const gender = (v: unknown) =>
    typeof v === 'number' ? byNumber[v] : v === 'any' || v === 'male' || v === 'female' ? v : undefined;
  return {
    minAge: query.minAge ?? age(stored.lastSearchMinAge),
    maxAge: query.maxAge ?? age(stored.lastSearchMaxAge),
    gender: query.gender ?? gender(stored.lastSearchGender),
    pageSize,
  };
}

export async function socialCandidates(
  ctx: AppContext,
  member: MemberRow,
  choices: SocialChoices,
  language: Language,
): Promise<{ members: PublicUser[]; description: string }> {
  const description = describeSocial(choices, language);
  if (member.user_intent !== null && member.user_intent > 0 && member.user_intent < 2) {
    return { members: [], description };
  }
  const k = ctx.db.kysely;
  const known = [...(await knownMemberIds(ctx, member.id))];
  if (known.length === 0) return { members: [], description };

  // Friends of friends, counted by how many of the member's friends lead to them.
  const [viaConnections, viaFriends, viaFriendedBy] = await Promise.all([
    k
      .selectFrom('relations')
      .select(['member_id as via', 'related_id as id'])
      .where('member_id', 'in', known)
      .where('type', '=', RelationType.connection)
      .execute(),
    k
      .selectFrom('social_friends')
      .innerJoin('members', 'members.fb_id', 'social_friends.friend_fb_id')
      .select(['social_friends.member_id as via', 'members.id as id'])
      .where('social_friends.member_id', 'in', known)
      .execute(),
    k
      .selectFrom('social_friends')
      .innerJoin('members as friend', 'friend.fb_id', 'social_friends.friend_fb_id')
      .select(['friend.id as via', 'social_friends.member_id as id'])
      .where('friend.id', 'in', known)
      .execute(),
  ]);
  const leads = new Map<number, Set<number>>();
  for (const { via, id } of [...viaConnections, ...viaFriends, ...viaFriendedBy]) {
    const set = leads.get(id) ?? new Set<number>();
    set.add(via);
    leads.set(id, set);
  }
  const knownSet = new Set(known);
  leads.delete(member.id);
  for (const id of knownSet) leads.delete(id);
  if (leads.size === 0) return { members: [], description };

  const [answered, matched, blocks] = await Promise.all([
    k.selectFrom('impressions').select('target_id as id').where('member_id', '=', member.id).execute(),
    k
      .selectFrom('relations')
      .select('related_id as id')
      .where('member_id', '=', member.id)
      .where('type', '=', RelationType.match)
      .execute(),
    k
      .selectFrom('blocks')
      .select(['blocker_id', 'blocked_id'])
      .where((eb) => eb.or([eb('blocker_id', '=', member.id), eb('blocked_id', '=', member.id)]))
      .execute(),
  ]);
  for (const { id } of [...answered, ...matched]) leads.delete(id);
  for (const b of blocks) leads.delete(b.blocker_id === member.id ? b.blocked_id : b.blocker_id);
  if (leads.size === 0) return { members: [], description };

  const today = utcDay(ctx.now());
  let q = k
    .selectFrom('members')
    .select(['id', 'last_active_at'])
    .where('id', 'in', [...leads.keys()])
    .where('is_visible', '=', 1)
    .where((eb) =>
      eb.or([eb('user_intent', 'is', null), eb('user_intent', '=', 0), eb('user_intent', '>=', 2)]),
    );
  if (choices.gender === 'male') q = q.where('gender', '=', 1);
  if (choices.gender === 'female') q = q.where('gender', '=', 2);
  q = q.where((eb) =>
    eb.or([eb('birthday', 'is', null), eb('birthday', '<=', yearsBefore(today, ADULT_AGE))]),
  );
  if (choices.minAge !== undefined)
    q = q.where('birthday', '<=', yearsBefore(today, adultMinAge(choices.minAge)));
  if (choices.maxAge !== undefined) q = q.where('birthday', '>', yearsBefore(today, choices.maxAge + 1));
  const rows = await q.execute();
  rows.sort(
    (a, b) =>
      (leads.get(b.id)?.size ?? 0) - (leads.get(a.id)?.size ?? 0) ||
      b.last_active_at.localeCompare(a.last_active_at) ||
      a.id - b.id,
  );
  const ids = rows.slice(0, choices.pageSize).map((r) => r.id);
  return { members: await loadPublicUsers(ctx, ids, language), description };
}

function describeSocial(c: SocialChoices, language: Language): string {
  const parts = [text(language, `search.gender.${c.gender ?? 'any'}`)];
  if (c.minAge !== undefined && c.maxAge !== undefined)
    parts.push(text(language, 'search.age.between', c.minAge, c.maxAge));
  else if (c.minAge !== undefined) parts.push(text(language, 'search.age.from', c.minAge));
  else if (c.maxAge !== undefined) parts.push(text(language, 'search.age.upTo', c.maxAge));
  return `${parts.join(' ')}, ${text(language, 'social.description')}`;
}
