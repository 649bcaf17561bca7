// The public record of a member, as every feature shows another member.
import { text } from '../i18n/texts.ts';
import type { AppContext } from '../context.ts';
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

export interface PlaceNames {
  city?: string | null;
  countryName?: string | null;
}

export function toPublicUser(
  ctx: AppContext,
  member: MemberRow,
  place: PlaceNames = {},
  language: Language = 'en',
): PublicUser {
  const now = ctx.now();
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
function deletedMemberRecord(member: MemberRow, language: Language): PublicUser {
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

/** Public records for many members at once, with their city and country names, in the order given. */
export async function loadPublicUsers(
  ctx: AppContext,
  memberIds: number[],
  language: Language = 'en',
  options: PublicUserOptions = {},
): Promise<PublicUser[]> {
  if (memberIds.length === 0) return [];
  const rows = await ctx.db.kysely
    .selectFrom('members')
    .leftJoin('cities', 'cities.id', 'members.city_id')
    .leftJoin('countries', 'countries.id', 'members.country_id')
    .selectAll('members')
    .select([
      'cities.name as city_name',
      'cities.name_tr as city_tr',
      'countries.name_en as country_en',
      'countries.name_tr as country_tr',
    ])
    .where('members.id', 'in', memberIds)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const details = options.detail ? await options.detail(ctx, [...byId.keys()], language) : undefined;
  return memberIds.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const { city_name, city_tr, country_en, country_tr, ...member } = row;
    const record = toPublicUser(
      ctx,
      member,
      {
        city: language === 'tr' ? (city_tr ?? city_name) : city_name,
        countryName: language === 'tr' ? country_tr : country_en,
      },
      language,
    );
    if (options.from && member.lat !== null && member.lon !== null) {
      record.distance = formatDistance(distanceKm(options.from, { lat: member.lat, lon: member.lon }));
    }
    if (details) Object.assign(record, details(id));
    return [record];
  });
}
