// The first seed step: every demo person marked `seededMember` becomes a member, with their friendships
// (also with people who never joined) and liked pages, as a first sign-in would have stored them.
import { createHash } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { MembersTable } from '../../db/schema.ts';
import { defaultSettings } from '../../member/member-settings.ts';
import { ageOn } from '../../member/ages.ts';
import { cities } from '../../lookup/cities.ts';
import { countries, countryIdByCode } from '../../lookup/countries.ts';
import { Gender } from '../../member/enumerations.ts';
import type { SeedContext, SeedStep } from '../../seed/steps.ts';
import { inParallel, storeDemoPhoto } from './demo-photos.ts';

const DAY_MS = 86_400_000;

/** Stable ids from the social-network id, so the same person has the same address in every demo database. */
export function demoId(kind: string, fbId: string, length = 12): string {
  return createHash('sha256').update(`${kind}:${fbId}`).digest('base64url').slice(0, length);
}

/** A number in [0, 1) that depends only on the text: the spread of dates and scores is reproducible. */
export function unitHash(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

/** A few members keep the placeholder, so screens show how a member without a photo looks. */
export function demoHasPhoto(index: number): boolean {
  return index % 25 !== 7;
}

export function demoPhotoKey(fbId: string): string {
  return demoId('photo', fbId, 16);
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export const membersSeedStep: SeedStep = {
  name: 'members',
  async files(seed) {
    const withPhoto = seed.network.people.filter((p) => p.seededMember).filter((_p, i) => demoHasPhoto(i));
    await inParallel(withPhoto, 8, (person) =>
      storeDemoPhoto(seed.settings, demoPhotoKey(person.id), person),
    );
  },
  async run(seed: SeedContext) {
    const db = seed.db.kysely;
    const now = seed.now.getTime();
    const people = seed.network.people.filter((p) => p.seededMember);

    const rows: Array<Insertable<MembersTable>> = people.map((person, index) => {
      const countryId = countryIdByCode.get(person.city.countryCode) ?? null;
      const city = cities.find((c) => c.countryId === countryId && c.name === person.city.name);
      const country = countries.find((c) => c.id === countryId);
      const gender = person.gender === 'male' ? Gender.male : Gender.female;
      // Joined two to ten weeks ago; last seen between then and now, a good share of them within minutes.
      const created = now - (14 + unitHash(`created:${person.id}`) * 56) * DAY_MS;
      const recent = unitHash(`recent:${person.id}`) < 0.25;
      const lastActive = recent
        ? now - unitHash(`active:${person.id}`) * 4 * 60_000
        : created + unitHash(`active:${person.id}`) * (now - created);
      const seen = new Date(now - (1 + (index % 6)) * DAY_MS).toISOString();
      // Weeks in the network: they have been through both tutorials already.
      const settings = {
        ...defaultSettings({
          age: ageOn(person.birthday, seed.now),
          gender,
          countryId,
          countryName: country?.name.en ?? null,
          cityId: city?.id ?? null,
          cityName: city?.name ?? null,
        }),
        searchTutorialShown: true,
        socialCircleTutorialShown: true,
      };
      return {
        public_id: demoId('member', person.id),
        fb_id: person.id,
        name: person.name,
        gender,
        birthday: person.birthday,
        email: person.email,
        locale: person.locale.startsWith('tr') ? 'tr' : 'en',
        country_id: countryId,
        city_id: city?.id ?? null,
        lat: person.lat,
        lon: person.lon,
        photo_key: demoHasPhoto(index) ? demoPhotoKey(person.id) : null,
        is_visible: 1,
        user_intent: null,
        is_admin: person.isModerator ? 1 : 0,
        daily_popularity: Math.floor(unitHash(`popularity:${person.id}`) * 120),
        settings: JSON.stringify(settings),
        created_at: new Date(created).toISOString(),
        updated_at: new Date(created).toISOString(),
        last_active_at: new Date(Math.max(lastActive, created)).toISOString(),
        seen_winks_at: seen,
        seen_gifts_at: seen,
        seen_messages_at: seen,
        seen_visitors_at: seen,
        seen_system_messages_at: seen,
      };
    });
    await insertInChunks(rows, 200, (chunk) => db.insertInto('members').values(chunk).execute());

    const ids = await db.selectFrom('members').select(['id', 'fb_id']).execute();
    for (const row of ids) seed.memberIdsByFbId.set(row.fb_id, row.id);

    const friendRows = people.flatMap((person) => {
      const memberId = seed.memberIdsByFbId.get(person.id) as number;
      return person.friends.map((friend_fb_id) => ({ member_id: memberId, friend_fb_id }));
    });
    await insertInChunks(friendRows, 1000, (chunk) =>
      db.insertInto('social_friends').values(chunk).execute(),
    );
    const likeRows = people.flatMap((person) => {
      const memberId = seed.memberIdsByFbId.get(person.id) as number;
      return person.likes.map((page_id) => ({ member_id: memberId, page_id }));
    });
    await insertInChunks(likeRows, 1000, (chunk) => db.insertInto('member_likes').values(chunk).execute());
  },
};
