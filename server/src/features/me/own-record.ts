// The signed-in member's own record, as "/me" answers it. Features that own a figure of it (the social
// circle's new matches, the home feed's open items) register a part instead of editing this builder.
import type { AppContext } from '../../context.ts';
import { RelationType } from '../../db/schema.ts';
import type { CounterRegistry } from '../../counters.ts';
import { parseSettings, type MemberSettings } from './member-settings.ts';
import { photoUrls } from '../photos/index.ts';
import { ageOn } from '../profile/index.ts';
import { noBlockBetween } from '../relations/index.ts';
import { memberStats, popularityToday, type MemberStats } from './stats.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { createRegistry } from '../../registry.ts';

export interface OwnRecord {
  userId: string;
  name: string;
  age?: number;
  /** 1 male, 2 female, 0 unknown. */
  gender: number;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  isVisible: boolean;
  /** Absent while the member has not chosen: everything is open. */
  userIntent?: number;
  socialMatchCount: number;
  connectionsCount: number;
  matchesCount: number;
  todoCount: number;
  dailyPopularity: number;
  city?: string;
  countryName?: string;
  /** Page ids as numbers, as in the public record, so the client can compare the two lists. */
  facebookData: { facebookFriendUsingAppCount: number; facebookLikedPageIds: number[] };
  privateUserData: {
    id: number;
    locale: string;
    email: string | null;
    birthday: string | null;
    countryId: number | null;
    locationId: number | null;
    isAdmin: boolean;
  };
  settings: MemberSettings;
  stats: MemberStats;
}

export type OwnRecordPart = (
  ctx: AppContext,
  member: MemberRow,
) => Promise<Partial<Pick<OwnRecord, 'socialMatchCount' | 'todoCount'>> & Record<string, unknown>>;

/** The parts by the name of the feature that owns them; a name registered twice fails at start. */
export function createOwnRecordParts() {
  const parts = createRegistry<OwnRecordPart>('own-record part');
  return {
    register(name: string, part: OwnRecordPart) {
      parts.add(name, part);
    },
    list: (): readonly OwnRecordPart[] => parts.values(),
  };
}

export type OwnRecordParts = ReturnType<typeof createOwnRecordParts>;

async function relationCount(ctx: AppContext, memberId: number, type: number): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom('relations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    // The same members as the lists show: a block hides a connection (and a match not yet removed).
    .where(noBlockBetween('relations.member_id', 'relations.related_id'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function buildOwnRecord(
  ctx: AppContext,
  counters: CounterRegistry,
  parts: OwnRecordParts,
  member: MemberRow,
): Promise<OwnRecord> {
  const db = ctx.db.kysely;
  const [connections, matches, friendsUsingApp, likes, place, stats, extra] = await Promise.all([
    relationCount(ctx, member.id, RelationType.connection),
    relationCount(ctx, member.id, RelationType.match),
    db
      .selectFrom('social_friends')
      .innerJoin('members', 'members.fb_id', 'social_friends.friend_fb_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('social_friends.member_id', '=', member.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('member_likes')
      .select('page_id')
      .where('member_id', '=', member.id)
      .orderBy('page_id')
      .execute(),
    db
      .selectFrom('members')
      .leftJoin('cities', 'cities.id', 'members.city_id')
      .leftJoin('countries', 'countries.id', 'members.country_id')
      .select(['cities.name as city', 'countries.name_en', 'countries.name_tr'])
      .where('members.id', '=', member.id)
      .executeTakeFirst(),
    memberStats(ctx, counters, member),
    Promise.all(parts.list().map((part) => part(ctx, member))),
  ]);
  const record: OwnRecord = {
    userId: member.public_id,
    name: member.name,
    gender: member.gender,
    ...photoUrls(ctx.settings, member.photo_key),
    isVisible: member.is_visible === 1,
    socialMatchCount: 0,
    connectionsCount: connections,
    matchesCount: matches,
    todoCount: 0,
    dailyPopularity: popularityToday(member, ctx.now()),
    facebookData: {
      facebookFriendUsingAppCount: Number(friendsUsingApp.n),
      facebookLikedPageIds: likes.map((l) => Number(l.page_id)).filter(Number.isFinite),
    },
    privateUserData: {
      id: member.id,
      locale: member.locale,
      email: member.email,
      birthday: member.birthday,
      countryId: member.country_id,
      locationId: member.city_id,
      isAdmin: member.is_admin === 1,
    },
    settings: parseSettings(member.settings),
    stats,
  };
  const age = ageOn(member.birthday, ctx.now());
  if (age !== undefined) record.age = age;
  if (member.user_intent !== null) record.userIntent = member.user_intent;
  if (place?.city) record.city = place.city;
  const countryName = member.locale === 'tr' ? place?.name_tr : place?.name_en;
  if (countryName) record.countryName = countryName;
  for (const part of extra) Object.assign(record, part);
  return record;
}
