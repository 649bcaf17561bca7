// The signed-in member's own record, as "/me" answers it. Features that own a figure of it (the social
// circle's new matches, the home feed's open items) register a part (member/own-record-parts.ts) instead
// of editing this builder.
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import { prepareQuery } from '../../db/compiled-query.ts';
import type { Db } from '../../db/database.ts';
import { RelationType } from '../../db/schema.ts';
import { joinedText, splitText } from '../../db/text-list.ts';
import {
  sinceLastVisitOf,
  type CounterRegistry,
  type CountSource,
  type MemberCounts,
} from '../../counters.ts';
import type { GlobalFigures } from '../../member/global-figures.ts';
import type { OwnRecordPart, OwnRecordParts } from '../../member/own-record-parts.ts';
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

interface OwnRecordRow {
  city: string | null;
  city_tr: string | null;
  name_en: string | null;
  name_tr: string | null;
  /** The liked page ids, comma-joined. */
  liked_pages: string | null;
  [part: `part_${number}`]: unknown;
}

/**
 * The place names, the liked pages and every part's value in one prepared statement; the counts come with
 * the member (counters.ts).
 */
function prepareOwnRecordQuery(database: Db, parts: readonly OwnRecordPart<unknown>[]) {
  const { kysely: db, engine } = database;
  return prepareQuery<{ id: number }, OwnRecordRow>(database, (p) =>
    db
      .selectFrom('members')
      .leftJoin('cities', 'cities.id', 'members.city_id')
      .leftJoin('countries', 'countries.id', 'members.country_id')
      .select((eb) => [
        'cities.name as city',
        'cities.name_tr as city_tr',
        'countries.name_en',
        'countries.name_tr',
        eb
          .selectFrom('member_likes')
          .select(joinedText(engine, sql.ref('member_likes.page_id')).as('pages'))
          .whereRef('member_likes.member_id', '=', 'members.id')
          .$asScalar()
          .as('liked_pages'),
        ...parts.map((part, i) =>
          sql`(${part.value(db, engine, sql.ref<number>('members.id'))})`.as(`part_${i}`),
        ),
      ])
      .where('members.id', '=', p.number('id')),
  );
}

/** The counts of the own record, as the database counts them (counters.ts keeps them stored). */
export function registerOwnCounts(counters: CounterRegistry): void {
  // The same members as the lists show: a block hides a connection (and a match not yet removed).
  const relationCount =
    (type: number): CountSource =>
    (db, member) =>
      db
        .selectFrom('relations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('relations.member_id', '=', member.id)
        .where('relations.type', '=', type)
        .where(noBlockBetween('relations.member_id', 'relations.related_id'))
        .$asScalar();
  counters.register('connectionsCount', relationCount(RelationType.connection));
  counters.register('matchesCount', relationCount(RelationType.match));
  counters.register('facebookFriendUsingAppCount', (db, member) =>
    db
      .selectFrom('social_friends')
      .innerJoin('members as friend', 'friend.fb_id', 'social_friends.friend_fb_id')
      .select((f) => f.fn.countAll<number>().as('n'))
      .where('social_friends.member_id', '=', member.id)
      .$asScalar(),
  );
}

export interface OwnRecordDeps {
  figures: GlobalFigures;
  parts: OwnRecordParts;
}

/** Builds own records; made once per app, so that its statement is prepared once. */
export function createOwnRecordBuilder(ctx: AppContext, deps: OwnRecordDeps) {
  let query: ReturnType<typeof prepareOwnRecordQuery> | undefined;
  return async function buildOwnRecord(member: MemberRow, counts: Promise<MemberCounts>): Promise<OwnRecord> {
    const parts = deps.parts.list();
    query ??= prepareOwnRecordQuery(ctx.db, parts);
    const now = ctx.now();
    const [[row], stats, all] = await Promise.all([
      query.execute({ id: member.id }),
      memberStats(deps.figures, member, now, counts.then(sinceLastVisitOf)),
      counts,
    ]);
    const record: OwnRecord = {
      userId: member.public_id,
      name: member.name,
      gender: member.gender,
      ...photoUrls(ctx.settings, member.photo_key),
      isVisible: member.is_visible === 1,
      socialMatchCount: 0,
      connectionsCount: all.connectionsCount,
      matchesCount: all.matchesCount,
      todoCount: 0,
      dailyPopularity: popularityToday(member, now),
      facebookData: {
        facebookFriendUsingAppCount: all.facebookFriendUsingAppCount,
        // In the page ids' order as text, as they are stored.
        facebookLikedPageIds: splitText(row?.liked_pages).sort().map(Number).filter(Number.isFinite),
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
    const city = turkish ? (row?.city_tr ?? row?.city) : row?.city;
    if (city) record.city = city;
    const countryName = turkish ? row?.name_tr : row?.name_en;
    if (countryName) record.countryName = countryName;
    parts.forEach((part, i) =>
      Object.assign(record, part.fields((row?.[`part_${i}`] ?? null) as never, member)),
    );
    return record;
  };
}

export type OwnRecordBuilder = ReturnType<typeof createOwnRecordBuilder>;
