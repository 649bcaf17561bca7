// The public record of a member, as every feature shows another member.
import { text } from '../i18n/texts.ts';
import type { AppContext } from '../context.ts';
import { prepareQuery, type PreparedQuery } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { idList, idsIn, type IdList } from '../db/id-list.ts';
import { placeNames } from './place-names.ts';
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

/** The columns of `members` that the public record is made of. */
export const PUBLIC_MEMBER_COLUMNS = [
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
  'members.city_id',
  'members.country_id',
] as const;

export type PublicMemberRow = Pick<
  MemberRow,
  (typeof PUBLIC_MEMBER_COLUMNS)[number] extends `members.${infer C extends keyof MemberRow}` ? C : never
>;

interface PlaceNames {
  city?: string | null;
  countryName?: string | null;
}

function toPublicUser(
  ctx: AppContext,
  member: PublicMemberRow,
  place: PlaceNames,
  now: Date,
  language: Language,
): PublicUser {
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
  if (place.city) record.city = place.city;
  if (place.countryName) record.countryName = place.countryName;
  if (status !== 'hidden') {
    record.lastOnlineDate = member.last_active_at;
    record.lastOnlineFuzzyTime = fuzzyTime(member.last_active_at, now, language);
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

type IdsParam = { ids: IdList };
const membersQueries = new Map<string, PreparedQuery<IdsParam, PublicMemberRow>>();

/** The members of a list of ids, prepared once per engine and run on the caller's database or transaction. */
function membersQuery(db: Db) {
  let query = membersQueries.get(db.engine);
  if (!query) {
    query = prepareQuery<IdsParam, PublicMemberRow>(db, (p) =>
      db.kysely
        .selectFrom('members')
        .select(PUBLIC_MEMBER_COLUMNS)
        .where('members.id', 'in', idsIn(db, p.text('ids'))),
    );
    membersQueries.set(db.engine, query);
  }
  return query;
}

/**
 * Public records of members read with `PUBLIC_MEMBER_COLUMNS` (a page of a search, say), in their order,
 * with their city and country named in the language.
 */
export async function publicUsersOf(
  ctx: AppContext,
  rows: readonly PublicMemberRow[],
  language: Language = 'en',
  options: PublicUserOptions = {},
): Promise<PublicUser[]> {
  if (rows.length === 0) return [];
  const [names, details] = await Promise.all([
    placeNames(ctx, rows, language),
    options.detail?.(
      ctx,
      rows.map((r) => r.id),
      language,
    ),
  ]);
  const now = ctx.now();
  return rows.map((member) => {
    const record = toPublicUser(
      ctx,
      member,
      { city: names.city(member.city_id), countryName: names.country(member.country_id) },
      now,
      language,
    );
    if (options.from && member.lat !== null && member.lon !== null) {
      record.distance = formatDistance(distanceKm(options.from, { lat: member.lat, lon: member.lon }));
    }
    if (details) Object.assign(record, details(member.id));
    return record;
  });
}

/** Public records for many members at once, with their city and country names, in the order given. */
export async function loadPublicUsers(
  ctx: AppContext,
  memberIds: number[],
  language: Language = 'en',
  options: PublicUserOptions = {},
): Promise<PublicUser[]> {
  if (memberIds.length === 0) return [];
  const rows = await membersQuery(ctx.db).execute({ ids: idList(ctx.db, memberIds) }, ctx.db);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return publicUsersOf(
    ctx,
    memberIds.flatMap((id) => byId.get(id) ?? []),
    language,
    options,
  );
}
