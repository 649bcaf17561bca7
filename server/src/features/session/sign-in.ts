// The token trade: a social-network access token becomes a member and an API token.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import {
  GraphError,
  parseGraphBirthday,
  parseGraphGender,
  type GraphClient,
  type GraphProfile,
} from '../../graph/client.ts';
import { spokenLanguage, type Language } from '../../i18n/index.ts';
import { foldForSearch } from '../../lookup/fold.ts';
import { defaultSettings } from '../../member/member-settings.ts';
import { newPhotoKey, storePhoto } from '../photos/index.ts';
import { PHOTO_SIZES } from '../../member/photos.ts';
import { ageOn, isMinor, UnderageError } from '../../member/ages.ts';
import { issueToken } from '../../auth/tokens.ts';
import type { JoinSteps } from '../../member/joining.ts';
import { joinedAt } from '../../member/new-member.ts';
import { inTransaction } from '../../db/transaction.ts';
import { newcomerTodos } from '../../member/notices.ts';

/** The campaign data, client kind and shown language that travel with a sign-in. */
export interface LoginParams {
  clientId: number;
  /** The language the client shows: a newcomer whose social account speaks none of ours starts in it. */
  language: Language;
  source: string;
  name: string;
  keyword: string;
  medium: string;
  /**
   * Not just recorded: for a newcomer it is also handed to `connectInvitedNewcomer`. A form that
   * leaves it out arrives here as an empty string.
   */
  parentUserIdEnc: string;
}

export interface SignInResult {
  accessToken: string;
  /**
   * True when this very call inserted the member's row. Of two first sign-ins at once, one gets
   * true and the other false.
   */
  isNew: boolean;
  memberId: number;
  /**
   * The member's `public_id`, which the token route sends to the client; the numeric `memberId`
   * stays on the server.
   */
  userId: string;
}

/**
 * Nine random bytes give 72 bits and, as nine is a multiple of three, exactly 12 URL-safe
 * characters.
 */
export function newPublicId(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * Filled in one of three ways: nothing at all, the country alone, or city and country with the
 * city's coordinates.
 */
interface Place {
  countryId: number | null;
  countryName: string | null;
  cityId: number | null;
  cityName: string | null;
  lat: number | null;
  lon: number | null;
}

/** The social network names a place "City, Country"; we know it when the city is in our lookup data. */
export async function placeFromLocation(
  db: Kysely<Database>,
  locationName: string | undefined,
): Promise<Place> {
  const none: Place = {
    countryId: null,
    countryName: null,
    cityId: null,
    cityName: null,
    lat: null,
    lon: null,
  };
  if (!locationName) return none;
  const parts = locationName.split(',').map((p) => p.trim());
  const cityPart = foldForSearch(parts[0] ?? '');
  const countryPart = foldForSearch(parts[parts.length - 1] ?? '');
  const candidates = await db
    .selectFrom('cities')
    .innerJoin('countries', 'countries.id', 'cities.country_id')
    .select(['cities.id', 'cities.name', 'cities.lat', 'cities.lon', 'countries.id as country_id'])
    .select(['countries.name_en', 'countries.name_tr', 'countries.code'])
    .where('cities.name_search', '=', cityPart)
    // Many places share a name: without a country the best-known one is meant.
    .orderBy('cities.population', 'desc')
    .orderBy('cities.id')
    .execute();
  const sameCountry = (c: (typeof candidates)[number]) =>
    [c.name_en, c.name_tr, c.code].some((n) => foldForSearch(n) === countryPart);
  const city = candidates.find(sameCountry) ?? (parts.length === 1 ? candidates[0] : undefined);
  if (city) {
    return {
      countryId: city.country_id,
      countryName: city.name_en,
      cityId: city.id,
      cityName: city.name,
      lat: city.lat,
      lon: city.lon,
    };
  }
  const countries = await db.selectFrom('countries').selectAll().execute();
  const country = countries.find((c) =>
    [c.name_en, c.name_tr, c.code].some((n) => foldForSearch(n) === countryPart),
  );
  return country ? { ...none, countryId: country.id, countryName: country.name_en } : none;
}

async function fetchPhoto(ctx: AppContext, graph: GraphClient, token: string): Promise<string | null> {
  try {
    const address = await graph.pictureUrl(token, PHOTO_SIZES.full.width);
    if (!address) return null;
    const key = newPhotoKey();
    // The key is returned after the picture is stored, so a failed download or store ends in null
    // and no member row points at a missing photo.
    await storePhoto(ctx.settings, key, await graph.download(address));
    return key;
  } catch (err) {
    // A missing picture must not block the sign-in; the member can add one later.
    ctx.log.warn({ err }, 'could not take over the social-network picture');
    return null;
  }
}

/** A moderator blocked this member: no new session for them. */
export class BlockedMemberError extends Error {
  constructor() {
    super('the member is blocked by a moderator');
  }
}

/**
 * Checks the token with the Graph API (a refusal throws GraphError before anything is written), then in
 * one transaction creates or updates the member, replaces their friends and likes, records the sign-in and
 * issues the API token.
 */
export async function signInWithSocialToken(
  ctx: AppContext,
  graph: GraphClient,
  socialToken: string,
  params: LoginParams,
  joinSteps: JoinSteps,
): Promise<SignInResult> {
  const profile: GraphProfile = await graph.me(socialToken);
  if (isMinor(parseGraphBirthday(profile.birthday), ctx.now())) throw new UnderageError();
  const appId = ctx.settings.socialAppId;
  if (appId) {
    // A token that another app obtained from the person must not open their account here.
    const issued = await graph.debugToken(socialToken, `${appId}|${ctx.settings.socialAppSecret}`);
    if (!issued.isValid || issued.appId !== appId || issued.userId !== profile.id) {
      throw new GraphError('the social-network token was issued to another app', true);
    }
  }
  const [friends, likes] = await Promise.all([graph.friends(socialToken), graph.likes(socialToken)]);
  const known = await ctx.db.kysely
    .selectFrom('members')
    .select(['id', 'blocked_at'])
    .where('fb_id', '=', profile.id)
    .executeTakeFirst();
  if (known?.blocked_at) throw new BlockedMemberError();
  const photoKey = known ? null : await fetchPhoto(ctx, graph, socialToken);

  const now = ctx.now().toISOString();
  const birthday = parseGraphBirthday(profile.birthday);
  const gender = parseGraphGender(profile.gender);
  const email = profile.email ?? null;

  return inTransaction(ctx, async (tx) => {
    const trx = tx.db.kysely;
    let isNew = false;
    let member = await trx
      .selectFrom('members')
      .select(['id', 'public_id'])
      .where('fb_id', '=', profile.id)
      .executeTakeFirst();
    if (!member) {
      const place = await placeFromLocation(trx, profile.location?.name);
      const settings = defaultSettings({ ...place, gender, age: ageOn(birthday, ctx.now()) });
      member = await trx
        .insertInto('members')
        .values({
          public_id: newPublicId(),
          fb_id: profile.id,
          name: profile.name,
          gender,
          birthday,
          email,
          locale: spokenLanguage(profile.locale) ?? params.language,
          country_id: place.countryId,
          city_id: place.cityId,
          lat: place.lat,
          lon: place.lon,
          photo_key: photoKey,
          is_visible: 1,
          is_admin: 0,
          daily_popularity: 0,
          settings: JSON.stringify(settings),
          ...joinedAt(now),
        })
        // Two first sign-ins at once: the second finds the first one's row below.
        .onConflict((oc) => oc.column('fb_id').doNothing())
        .returning(['id', 'public_id'])
        .executeTakeFirst();
      isNew = member !== undefined;
      member ??= await trx
        .selectFrom('members')
        .select(['id', 'public_id'])
        .where('fb_id', '=', profile.id)
        .executeTakeFirstOrThrow();
    }
    if (!isNew) {
      await trx
        .updateTable('members')
        .set({
          name: profile.name,
          ...(email ? { email } : {}),
          ...(gender ? { gender } : {}),
          ...(birthday ? { birthday } : {}),
          updated_at: now,
          last_active_at: now,
        })
        .where('id', '=', member.id)
        .execute();
    }
    const memberId = member.id;
    // A newcomer's home feed starts with what is left to do.
    if (isNew) await newcomerTodos(tx, memberId, photoKey !== null);

    await trx.deleteFrom('social_friends').where('member_id', '=', memberId).execute();
    const friendIds = [...new Set(friends.map((f) => String(f.id)).filter((id) => id && id !== profile.id))];
    for (let i = 0; i < friendIds.length; i += 500) {
      await trx
        .insertInto('social_friends')
        .values(friendIds.slice(i, i + 500).map((friend_fb_id) => ({ member_id: memberId, friend_fb_id })))
        .execute();
    }
    await trx.deleteFrom('member_likes').where('member_id', '=', memberId).execute();
    const pageIds = [...new Set(likes.map((l) => String(l.id)).filter(Boolean))];
    for (let i = 0; i < pageIds.length; i += 500) {
      await trx
        .insertInto('member_likes')
        .values(pageIds.slice(i, i + 500).map((page_id) => ({ member_id: memberId, page_id })))
        .execute();
    }

    await trx
      .insertInto('sign_ins')
      .values({
        member_id: memberId,
        client_id: params.clientId,
        source: params.source,
        campaign_name: params.name,
        keyword: params.keyword,
        medium: params.medium,
        parent_user_id_enc: params.parentUserIdEnc,
        created_at: now,
      })
      .execute();
    if (isNew) {
      const newcomer = { id: memberId, fbId: profile.id, invitedBy: params.parentUserIdEnc };
      for (const step of joinSteps.values()) await step(tx, newcomer);
    }
    const accessToken = await issueToken(tx, memberId);
    return { accessToken, isNew, memberId, userId: member.public_id };
  });
}
