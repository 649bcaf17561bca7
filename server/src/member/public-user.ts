// The public record of a member, as every feature shows another member.
import { sql } from 'kysely';
import { text } from '../i18n/texts.ts';
import type { AppContext } from '../context.ts';
import { prepareQuery, type PreparedQuery } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/index.ts';
import { distanceKm, formatDistance, type Point } from '../shared/geo.ts';
import type { MemberRow } from '../auth/tokens.ts';
import { ageOn } from './ages.ts';
import { onlineStatusOf, fuzzyTime } from './online-status.ts';
import { photoUrls } from './photos.ts';
import { zodiacOf } from './zodiac.ts';

/**
 * Another member as the API shows them. This is the common core of the record; features that know more
 * (distance, profile answers, gifts of today) add their fields to what this returns.
 */
export interface PublicUser {
  userId: string;
  name: string;
  age?: number;
  zodiac?: string;
  city?: string;
  distance?: string;
  countryName?: string;
  hasLocation: boolean;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  onlineStatus: 'online' | 'idle' | 'offline' | 'hidden';
  lastOnlineDate?: string;
  lastOnlineFuzzyTime?: string;
  facebookData?: FacebookData;
  properties?: Record<string, PropertyEntry>;
  dailyReceivedGiftsCounts?: DailyGiftCount[];
  [extra: string]: unknown;
}

export interface FacebookData {
  isFacebookVerified: boolean;
  isFacebookFriendVerified: boolean;
  facebookFriendUsingAppCount: number;
  facebookLikedPageIds: number[];
}

export interface PropertyEntry {
  categoryName: string;
  propertyText: string;
  /** Label of the chosen answer; '' when unanswered. */
  propertyValue: string;
}

export interface DailyGiftCount {
  count: number;
  attachment: { attachmentId: number; attachmentName: string; imageUrl: string };
}

/** The columns of a member that the public record is made of, with the place named in the language. */
interface PublicMemberRow {
  id: number;
  public_id: string;
  name: string;
  birthday: string | null;
  lat: number | null;
  lon: number | null;
  photo_key: string | null;
  is_visible: number;
  last_active_at: string;
  deleted_at: string | null;
  city: string | null;
  country: string | null;
}

function toPublicUser(ctx: AppContext, member: PublicMemberRow, now: Date, language: Language): PublicUser {
  if (member.deleted_at !== null) return deletedMemberRecord(member, language);
  const status = onlineStatusOf(member, now);
  const record: PublicUser = {
    userId: member.public_id,
    name: member.name,
    hasLocation: member.lat !== null && member.lon !== null,
    onlineStatus: status,
    ...photoUrls(ctx.settings, member.photo_key),
  };
  const age = ageOn(member.birthday, now);
  if (age !== undefined) record.age = age;
  const zodiac = zodiacOf(member.birthday, language);
  if (zodiac) record.zodiac = zodiac;
  if (member.city) record.city = member.city;
  if (member.country) record.countryName = member.country;
  if (status !== 'hidden') {
    record.lastOnlineDate = member.last_active_at;
    record.lastOnlineFuzzyTime = fuzzyTime(member.last_active_at, now);
  }
  return record;
}

/** The stand-in of a member who deleted their account: no name, picture or place of theirs. */
function deletedMemberRecord(member: Pick<MemberRow, 'public_id'>, language: Language): PublicUser {
  return {
    userId: member.public_id,
    name: text(language, 'v2.member.deleted'),
    hasLocation: false,
    onlineStatus: 'hidden',
  };
}

/** More of the record for a few members at once (a profile's answers, say): what each member gets added. */
export type PublicUserDetail = (
  ctx: AppContext,
  memberIds: number[],
  language: Language,
) => Promise<(memberId: number) => Partial<PublicUser>>;

export interface PublicUserOptions {
  /** Adds `distance` from this point to members who share a position. */
  from?: Point | null;
  /** Adds what the feature asking knows more of each member (the profile's full record). */
  detail?: PublicUserDetail;
}

/**
 * The members of a list of ids, in one prepared statement per engine and language: the ids go in as one
 * value (an array on PostgreSQL, JSON on SQLite), and the place names come from subqueries, which SQLite
 * reads several times faster than the columns of joined rows.
 */
const statements = new Map<string, PreparedQuery<{ ids: string | number[] }, PublicMemberRow>>();

function publicMembersQuery(db: Db, language: Language) {
  const key = `${db.engine} ${language}`;
  let query = statements.get(key);
  if (!query) {
    const kysely = db.kysely;
    const turkish = language === 'tr';
    query = prepareQuery<{ ids: string | number[] }, PublicMemberRow>(db, (p) =>
      kysely
        .selectFrom('members')
        .select((eb) => [
          'members.id',
          'members.public_id',
          'members.name',
          'members.birthday',
          'members.lat',
          'members.lon',
          'members.photo_key',
          'members.is_visible',
          'members.last_active_at',
          'members.deleted_at',
          eb
            .selectFrom('cities')
            .select(turkish ? sql<string>`coalesce(cities.name_tr, cities.name)`.as('n') : 'cities.name as n')
            .whereRef('cities.id', '=', 'members.city_id')
            .$asScalar()
            .as('city'),
          eb
            .selectFrom('countries')
            .select(turkish ? 'countries.name_tr as n' : 'countries.name_en as n')
            .whereRef('countries.id', '=', 'members.country_id')
            .$asScalar()
            .as('country'),
        ])
        .where(
          'members.id',
          'in',
          db.engine === 'postgres'
            ? sql<number>`(select unnest(${p.text('ids')}::int[]))`
            : sql<number>`(select value from json_each(${p.text('ids')}))`,
        ),
    );
    statements.set(key, query);
  }
  return query;
}

/** Public records for many members at once, with their city and country names, in the order given. */
export async function loadPublicUsers(
  ctx: AppContext,
  memberIds: number[],
  language: Language = 'en',
  options: PublicUserOptions = {},
): Promise<PublicUser[]> {
  if (memberIds.length === 0) return [];
  const ids = ctx.db.engine === 'postgres' ? memberIds : JSON.stringify(memberIds);
  const rows = await publicMembersQuery(ctx.db, language).execute({ ids }, ctx.db);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const details = options.detail ? await options.detail(ctx, [...byId.keys()], language) : undefined;
  const now = ctx.now();
  return memberIds.flatMap((id) => {
    const member = byId.get(id);
    if (!member) return [];
    const record = toPublicUser(ctx, member, now, language);
    if (options.from && member.lat !== null && member.lon !== null) {
      record.distance = formatDistance(distanceKm(options.from, { lat: member.lat, lon: member.lon }));
    }
    if (details) Object.assign(record, details(id));
    return [record];
  });
}
