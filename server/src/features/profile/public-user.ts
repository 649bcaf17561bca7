/*
 * Turns member rows into the public records the API shows of other members. loadPublicUsers reads
 * the rows with their place names in one query and passes each through toPublicUser for the core
 * record. It then adds the distance and the detailed parts when the options ask for them. Age,
 * online status and last-seen text are all worked out from the context's clock, so one record is
 * consistent within itself.
 */
import { text } from '../../i18n/texts.ts';
import type { AppContext } from '../../context.ts';
import type { Language } from '../../i18n/index.ts';
import { distanceKm, formatDistance, type Point } from '../../shared/geo.ts';
import { photoUrls } from '../photos/index.ts';
import type { ProfileLookup } from './profile-lookup.ts';
import { ONLINE_WINDOW_MS } from '../me/index.ts';
import type { MemberRow } from '../../auth/tokens.ts';
import { zodiacOf } from './zodiac.ts';
import { giftsReceivedToday } from '../gifts/index.ts';

/**
 * Another member as the API shows them. This is the common core of the record; features that know more
 * (distance, profile answers, gifts of today) add their fields to what this returns.
 */
export interface PublicUser {
  /**
   * The member's `public_id`, not the numeric row id that loadPublicUsers takes.
   */
  userId: string;
  name: string;
  age?: number;
  zodiac?: string;
  city?: string;
  distance?: string;
  countryName?: string;
  /**
   * True only when both latitude and longitude are stored.
   */
  hasLocation: boolean;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  onlineStatus: 'online' | 'idle' | 'offline' | 'hidden';
  /**
   * Left out together with the fuzzy time when the status is hidden, since either would reveal
   * what the member hides.
   */
  lastOnlineDate?: string;
  lastOnlineFuzzyTime?: string;
  facebookData?: FacebookData;
  properties?: Record<string, PropertyEntry>;
  dailyReceivedGiftsCounts?: DailyGiftCount[];
  /**
   * Lets features add fields of their own; a mistyped field name is therefore not caught by the
   * compiler.
   */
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

const IDLE_MS = 30 * 60_000;

/**
 * Full years on the UTC calendar day of `today`. Born 2008-05-10, a member is 17 on 2026-05-09 and
 * 18 the day after. A missing birthday, or one whose parts are not non-zero numbers, gives
 * undefined; a future one can give a negative age.
 */
export function ageOn(birthday: string | null, today: Date): number | undefined {
  if (!birthday) return undefined;
  const [y, m, d] = birthday.split('-').map(Number);
  if (!y || !m || !d) return undefined;
  let age = today.getUTCFullYear() - y;
  const beforeBirthday =
    today.getUTCMonth() + 1 < m || (today.getUTCMonth() + 1 === m && today.getUTCDate() < d);
  if (beforeBirthday) age -= 1;
  return age;
}

/**
 * Visibility is tested first, so a hidden member stays hidden even while active. The limits are
 * exclusive: exactly 30 minutes of inactivity is already offline.
 */
export function onlineStatusOf(member: Pick<MemberRow, 'last_active_at' | 'is_visible'>, now: Date) {
  if (!member.is_visible) return 'hidden' as const;
  const idle = now.getTime() - Date.parse(member.last_active_at);
  if (idle < ONLINE_WINDOW_MS) return 'online' as const;
  if (idle < IDLE_MS) return 'idle' as const;
  return 'offline' as const;
}

export function fuzzyTime(last: string, now: Date): string {
  // A `last` slightly ahead of `now` would give negative minutes; the clamp turns it into "online
  // now".
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(last)) / 60_000));
  if (minutes < 5) return 'online now';
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? 'an hour ago' : `${hours} hours ago`;
  // Counts elapsed 24-hour blocks, not calendar days: 47 hours is "yesterday", 48 hours is "2 days
  // ago".
  const days = Math.floor(hours / 24);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

export interface PlaceNames {
  city?: string | null;
  countryName?: string | null;
}

/**
 * Builds the core record from the row alone, without a query, so the caller supplies the place
 * names in the wanted language. Names that are null or empty leave their field out.
 */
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
    record.lastOnlineFuzzyTime = fuzzyTime(member.last_active_at, now);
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

export interface PublicUserOptions {
  /** Adds `distance` from this point to members who share a position. */
  from?: Point | null;
  /** The profile's full record: answers, social-network facts and today's gifts. */
  detail?: ProfileLookup;
}

/** Public records for many members at once, with their city and country names, in the order given. */
export async function loadPublicUsers(
  ctx: AppContext,
  memberIds: number[],
  language: Language = 'en',
  options: PublicUserOptions = {},
): Promise<PublicUser[]> {
  // An empty list would produce `in ()`, which PostgreSQL rejects.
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
  // The query promises no order, so rows are looked up by id to restore the caller's.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const details = options.detail
    ? await loadDetails(ctx, [...byId.keys()], language, options.detail)
    : undefined;
  // Ids without a row are skipped and a repeated id gives a repeated record, so the result may be
  // shorter than `memberIds`. Match records by `userId`, not by position.
  return memberIds.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    // Takes the joined name columns off, leaving the plain member row that toPublicUser expects.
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
    // Compares with null rather than testing truthiness, because 0 is a valid latitude and
    // longitude.
    if (options.from && member.lat !== null && member.lon !== null) {
      record.distance = formatDistance(distanceKm(options.from, { lat: member.lat, lon: member.lon }));
    }
    if (details) Object.assign(record, details(id));
    return [record];
  });
}

/**
 * Loads the details of the whole batch with four parallel reads and returns a function that picks
 * out one member's share, so the number of queries does not grow with the number of members.
 */
async function loadDetails(ctx: AppContext, ids: number[], language: Language, lookup: ProfileLookup) {
  const k = ctx.db.kysely;
  const [answers, friendCounts, likes, gifts] = await Promise.all([
    k.selectFrom('profile_answers').selectAll().where('member_id', 'in', ids).execute(),
    k
      .selectFrom('social_friends')
      .innerJoin('members', 'members.fb_id', 'social_friends.friend_fb_id')
      .select(['social_friends.member_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('social_friends.member_id', 'in', ids)
      .groupBy('social_friends.member_id')
      .execute(),
    k.selectFrom('member_likes').selectAll().where('member_id', 'in', ids).orderBy('page_id').execute(),
    giftsReceivedToday(ctx, ids),
  ]);
  const questions = lookup.questions(language);
  return (id: number) => {
    // Answers are keyed by `property_key`, which must have the form propertyKeyOf gives, as the
    // questions' keys do.
    const mine = new Map(answers.filter((a) => a.member_id === id).map((a) => [a.property_key, a.value]));
    const properties: Record<string, PropertyEntry> = {};
    for (const q of questions) {
      const value = mine.get(q.key);
      // With the option "Single|1", a stored "1" shows as "Single". Dates have no option list and
      // show as stored; a value no longer among the options shows as '', like an unanswered
      // question.
      const label = value === undefined ? '' : q.format === 'date' ? value : (q.labels.get(value) ?? '');
      properties[q.key] = { categoryName: q.categoryName, propertyText: q.title, propertyValue: label };
    }
    // The join counts only friends who are members themselves. A member with none has no row,
    // hence the 0, and PostgreSQL's driver returns counts as text, hence Number.
    const friends = Number(friendCounts.find((f) => f.id === id)?.n ?? 0);
    const facebookData: FacebookData = {
      // Every member signed in through the social network, which vouches for the account.
      isFacebookVerified: true,
      isFacebookFriendVerified: friends > 0,
      facebookFriendUsingAppCount: friends,
      facebookLikedPageIds: likes
        .filter((l) => l.member_id === id)
        .map((l) => Number(l.page_id))
        .filter(Number.isFinite),
    };
    // One entry per gift row of this member; the name and picture come from the lookup in the
    // reader's language.
    const dailyReceivedGiftsCounts: DailyGiftCount[] = gifts
      .filter((g) => g.receiverId === id)
      .map((g) => ({
        count: g.count,
        attachment: { attachmentId: g.attachmentId, ...lookup.giftAttachment(g.attachmentId, language) },
      }));
    return { properties, facebookData, dailyReceivedGiftsCounts };
  };
}
