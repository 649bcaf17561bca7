/*
 * Turns member rows into the records other members may see. `loadPublicUsers` fetches rows with
 * their place names and passes each to `toPublicUser`, which derives age, online status and a
 * worded last-seen time from a single reading of the clock. A hidden member's record carries no
 * last-online fields.
 */
import type { AppContext } from '../context.ts';
import { photoUrls } from './photos.ts';
import type { MemberRow } from './tokens.ts';

/**
 * Another member as the API shows them. This is the common core of the record; features that know more
 * (distance, profile answers, gifts of today) add their fields to what this returns.
 */
export interface PublicUser {
  userId: string;
  name: string;
  age?: number;
  city?: string;
  countryName?: string;
  hasLocation: boolean;
  imageUrl?: string;
  imageUrlQuarter?: string;
  imageUrlSquareBig?: string;
  onlineStatus: 'online' | 'idle' | 'offline' | 'hidden';
  lastOnlineDate?: string;
  lastOnlineFuzzyTime?: string;
  [extra: string]: unknown;
}

/**
 * Both limits are exclusive: exactly 5 minutes of inactivity is already idle, and exactly 30 is
 * offline.
 */
const ONLINE_MS = 5 * 60_000;
const IDLE_MS = 30 * 60_000;

/**
 * Compares calendar dates in UTC. For a birthday of 2000-06-15, 2024-06-14 gives 24 less 1, so 23,
 * and the next day gives 24. A null birthday, or one with a missing, zero or non-numeric part,
 * gives undefined.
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
 * Visibility is checked first, so a hidden member's activity never shows in the status. A
 * `last_active_at` slightly ahead of `now` gives a negative idle time and counts as online.
 */
export function onlineStatusOf(member: Pick<MemberRow, 'last_active_at' | 'is_visible'>, now: Date) {
  if (!member.is_visible) return 'hidden' as const;
  const idle = now.getTime() - Date.parse(member.last_active_at);
  if (idle < ONLINE_MS) return 'online' as const;
  if (idle < IDLE_MS) return 'idle' as const;
  return 'offline' as const;
}

/**
 * Units are rounded down and measure elapsed time, not calendar days: 119 minutes is "an hour ago"
 * and 47 hours is "yesterday". A time in the future is clamped to 0 minutes. The 5-minute limit
 * matches `ONLINE_MS`, so the wording agrees with the status.
 */
export function fuzzyTime(last: string, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - Date.parse(last)) / 60_000));
  if (minutes < 5) return 'online now';
  if (minutes < 60) return `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? 'an hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

export interface PlaceNames {
  city?: string | null;
  countryName?: string | null;
}

export function toPublicUser(ctx: AppContext, member: MemberRow, place: PlaceNames = {}): PublicUser {
  const now = ctx.now();
  const status = onlineStatusOf(member, now);
  const record: PublicUser = {
    userId: member.public_id,
    name: member.name,
    hasLocation: member.lat !== null && member.lon !== null,
    onlineStatus: status,
    ...photoUrls(ctx.settings, member.photo_key),
  };
  const age = ageOn(member.birthday, now);
  // Compared with undefined, not by truthiness, so an age of 0 would be kept.
  if (age !== undefined) record.age = age;
  if (place.city) record.city = place.city;
  if (place.countryName) record.countryName = place.countryName;
  if (status !== 'hidden') {
    record.lastOnlineDate = member.last_active_at;
    record.lastOnlineFuzzyTime = fuzzyTime(member.last_active_at, now);
  }
  return record;
}

/** Public records for many members at once, with their city and country names, in the order given. */
export async function loadPublicUsers(ctx: AppContext, memberIds: number[], language: 'en' | 'tr' = 'en') {
  // An empty list would produce `in ()`, which PostgreSQL rejects.
  if (memberIds.length === 0) return [];
  const rows = await ctx.db.kysely
    .selectFrom('members')
    .leftJoin('cities', 'cities.id', 'members.city_id')
    .leftJoin('countries', 'countries.id', 'members.country_id')
    .selectAll('members')
    .select([
      'cities.name as city_name',
      'countries.name_en as country_en',
      'countries.name_tr as country_tr',
    ])
    .where('members.id', 'in', memberIds)
    .execute();
  // The query promises no row order, so the result is rebuilt by walking `memberIds`. An id
  // without a row is left out, and a repeated id yields a repeated record.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return memberIds.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const { city_name, country_en, country_tr, ...member } = row;
    return [
      toPublicUser(ctx, member, {
        city: city_name,
        countryName: language === 'tr' ? country_tr : country_en,
      }),
    ];
  });
}
