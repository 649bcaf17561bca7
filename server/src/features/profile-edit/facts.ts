// Where the member lives, their birthday and their e-mail: each checked before it is stored.
import type { AppContext } from '../../context.ts';
import { badRequest, textRef } from '../../errors.ts';
import { ADULT_AGE, ageOn } from '../../member/ages.ts';

/** Nobody on the network is older than this; an earlier birthday is a slip of the calendar. */
export const OLDEST_AGE = 120;

export async function setCountryCity(
  ctx: AppContext,
  memberId: number,
  countryId: number,
  cityId: number,
): Promise<void> {
  const city = await ctx.db.kysely
    .selectFrom('cities')
    .select(['id', 'country_id', 'lat', 'lon'])
    .where('id', '=', cityId)
    .where('country_id', '=', countryId)
    .executeTakeFirst();
  if (!city) throw badRequest(textRef('v2.profile.unknowncity'));
  await ctx.db.kysely
    .updateTable('members')
    .set({
      country_id: city.country_id,
      city_id: city.id,
      lat: city.lat,
      lon: city.lon,
      updated_at: ctx.now().toISOString(),
    })
    .where('id', '=', memberId)
    .execute();
}

/**
 * The calendar day a birthday names. A plain day is taken as it is. A date-time is the chosen day's local
 * midnight written in UTC: the day half a day later is the one the member picked, in every zone from UTC-11
 * to UTC+12 (a day's midnights around the world span 26 hours, so no single rule fits all of them).
 */
export function birthdayDay(text: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const day = new Date(`${text}T00:00:00.000Z`);
    return Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== text ? null : text;
  }
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  const time = Date.parse(text);
  if (Number.isNaN(time)) return null;
  return new Date(time + 12 * 3_600_000).toISOString().slice(0, 10);
}

/** Adults only, and a plausible age; answers the stored day. */
export function checkBirthday(text: string, today: Date): string {
  const day = birthdayDay(text);
  const age = day === null ? undefined : ageOn(day, today);
  if (day === null || age === undefined || age > OLDEST_AGE) {
    throw badRequest(textRef('v2.profile.badbirthday'));
  }
  if (age < ADULT_AGE) throw badRequest(textRef('v2.profile.underagebirthday', ADULT_AGE));
  return day;
}

export async function setBirthday(ctx: AppContext, memberId: number, text: string): Promise<void> {
  const birthday = checkBirthday(text, ctx.now());
  await ctx.db.kysely
    .updateTable('members')
    .set({ birthday, updated_at: ctx.now().toISOString() })
    .where('id', '=', memberId)
    .execute();
}

export const EMAIL_MAX = 254;

/** One @, something before it, a dotted domain after it, no spaces or control characters. */
export function checkEmail(text: string): string {
  const email = text.trim();
  if (email.length > EMAIL_MAX || !/^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}.]+$/u.test(email)) {
    throw badRequest(textRef('v2.profile.bademail'));
  }
  return email;
}

export async function setEmail(ctx: AppContext, memberId: number, text: string): Promise<void> {
  const email = checkEmail(text);
  await ctx.db.kysely
    .updateTable('members')
    .set({ email, updated_at: ctx.now().toISOString() })
    .where('id', '=', memberId)
    .execute();
}
