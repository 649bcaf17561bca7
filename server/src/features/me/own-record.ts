// The signed-in member's own record, as "/me" answers it. Features that own a figure of it (the social
// circle's new matches, the home feed's open items) register a part (member/own-record-parts.ts) instead
// of editing this builder.
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.ts';
import { prepareQuery } from '../../db/compiled-query.ts';
import { RelationType, type Database } from '../../db/schema.ts';
import type { SinceLastVisit } from '../../counters.ts';
import type { GlobalFigures } from '../../member/global-figures.ts';
import type { OwnRecordParts } from '../../member/own-record-parts.ts';
import { parseSettings, type MemberSettings } from '../../member/member-settings.ts';
import { photoUrls } from '../../member/photos.ts';
import { ageOn } from '../../member/ages.ts';
import { noBlockBetween } from '../../member/relations.ts';
import { memberStats, popularityToday, type MemberStats } from './stats.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { languageOf } from '../../i18n/index.ts';
import { isModerator } from '../../member/roles.ts';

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

interface OwnFigures {
  connections: number | string;
  matches: number | string;
  friends_using_app: number | string;
  city: string | null;
  city_tr: string | null;
  name_en: string | null;
  name_tr: string | null;
}

/** The own record's counts and place in one statement, and the liked pages in a second; both prepared. */
function prepareOwnRecordQueries(db: Kysely<Database>) {
  // The same members as the lists show: a block hides a connection (and a match not yet removed).
  const relationCount = (memberId: number, type: number) =>
    db
      .selectFrom('relations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('relations.member_id', '=', memberId)
      .where('relations.type', '=', type)
      .where(noBlockBetween('relations.member_id', 'relations.related_id'))
      .$asScalar();
  const figures = prepareQuery<{ id: number }, OwnFigures>(db, (p) => {
    const id = p.number('id');
    return db
      .selectFrom('members')
      .leftJoin('cities', 'cities.id', 'members.city_id')
      .leftJoin('countries', 'countries.id', 'members.country_id')
      .select((eb) => [
        relationCount(id, RelationType.connection).as('connections'),
        relationCount(id, RelationType.match).as('matches'),
        eb
          .selectFrom('social_friends')
          .innerJoin('members as friend', 'friend.fb_id', 'social_friends.friend_fb_id')
          .select((f) => f.fn.countAll<number>().as('n'))
          .where('social_friends.member_id', '=', id)
          .$asScalar()
          .as('friends_using_app'),
        'cities.name as city',
        'cities.name_tr as city_tr',
        'countries.name_en',
        'countries.name_tr',
      ])
      .where('members.id', '=', id);
  });
  const likes = prepareQuery<{ id: number }, { page_id: string }>(db, (p) =>
    db
      .selectFrom('member_likes')
      .select('page_id')
      .where('member_id', '=', p.number('id'))
      .orderBy('page_id'),
  );
  return { figures, likes };
}

export interface OwnRecordDeps {
  figures: GlobalFigures;
  parts: OwnRecordParts;
}

/** Builds own records; made once per app, so that its statements are prepared once. */
export function createOwnRecordBuilder(ctx: AppContext, deps: OwnRecordDeps) {
  let queries: ReturnType<typeof prepareOwnRecordQueries> | undefined;
  return async function buildOwnRecord(
    member: MemberRow,
    since: Promise<SinceLastVisit>,
  ): Promise<OwnRecord> {
    queries ??= prepareOwnRecordQueries(ctx.db.kysely);
    const now = ctx.now();
    const [[figures], likes, stats, extra] = await Promise.all([
      queries.figures.execute({ id: member.id }),
      queries.likes.execute({ id: member.id }),
      memberStats(deps.figures, member, now, since),
      Promise.all(deps.parts.list().map((part) => part(ctx, member))),
    ]);
    const record: OwnRecord = {
      userId: member.public_id,
      name: member.name,
      gender: member.gender,
      ...photoUrls(ctx.settings, member.photo_key),
      isVisible: member.is_visible === 1,
      socialMatchCount: 0,
      connectionsCount: Number(figures?.connections ?? 0),
      matchesCount: Number(figures?.matches ?? 0),
      todoCount: 0,
      dailyPopularity: popularityToday(member, now),
      facebookData: {
        facebookFriendUsingAppCount: Number(figures?.friends_using_app ?? 0),
        facebookLikedPageIds: likes.map((l) => Number(l.page_id)).filter(Number.isFinite),
      },
      privateUserData: {
        id: member.id,
        locale: member.locale,
        email: member.email,
        birthday: member.birthday,
        countryId: member.country_id,
        locationId: member.city_id,
        isAdmin: isModerator(ctx.settings, member),
      },
      settings: parseSettings(member.settings),
      stats,
    };
    const age = ageOn(member.birthday, now);
    if (age !== undefined) record.age = age;
    if (member.user_intent !== null) record.userIntent = member.user_intent;
    // Stored locales carry a region ('tr_TR'): the language is their first part.
    const turkish = languageOf(member.locale) === 'tr';
    const city = turkish ? (figures?.city_tr ?? figures?.city) : figures?.city;
    if (city) record.city = city;
    const countryName = turkish ? figures?.name_tr : figures?.name_en;
    if (countryName) record.countryName = countryName;
    for (const part of extra) Object.assign(record, part);
    return record;
  };
}

export type OwnRecordBuilder = ReturnType<typeof createOwnRecordBuilder>;
