/*
 * Edits one member's answers, home, birthday and e-mail through the API, then reads the outcome
 * from the own record or through another member's eyes. Both members and the database are shared,
 * so what one test stores is still there for the next. Refusals are checked by their exact
 * wording, as it is shown to people.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { birthdayDay } from '../src/features/profile-edit/facts.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, PLACES, type TestMember } from './helpers/members.ts';
import { afterAll } from 'vitest';

const json = { 'content-type': 'application/json' };

/**
 * Describes just the fields read below. The error is optional because an accepted edit has none.
 */
interface OwnAnswer {
  data: {
    privateUserData: { email: string | null; birthday: string | null; countryId: number | null };
    city?: string;
  };
  error?: { friendlyUserMessage: string };
}

describe('editing the own profile', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  beforeAll(async () => {
    t = await createTestApp();
    await addPlaces(t);
    me = await addMember(t);
    other = await addMember(t);
  });
  afterAll(async () => t?.close());

  const post = async (url: string, body: unknown, as = me) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...as.auth, ...json },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() as OwnAnswer };
  };
  // Shows the edited member as the given viewer sees them, which may differ from the member's own
  // record.
  const profileAs = async (viewer: TestMember) =>
    (await t.app.inject({ method: 'GET', url: `/v1/user/${me.publicId}`, headers: viewer.auth })).json() as {
      data: { user: Record<string, unknown> & { properties: Record<string, { propertyValue: string }> } };
    };

  describe('answers', () => {
    it('stores answers among the options, and shows their labels to others', async () => {
      // One value is sent as text and the other as a number; both forms are accepted.
      const res = await post('/v1/me/property', { relationshipStatus: '1', lookingFor: 3 });
      expect(res.status).toBe(200);
      expect(res.body.data.privateUserData).toBeDefined();
      const { properties } = (await profileAs(other)).data.user;
      expect(properties.relationshipStatus?.propertyValue).toBe('Single');
      expect(properties.lookingFor?.propertyValue).toBe('A serious relationship');

      // An empty answer takes the answer back.
      await post('/v1/me/property', { lookingFor: '' });
      // The question stays in the profile with an empty label once its answer is taken back.
      expect((await profileAs(other)).data.user.properties.lookingFor?.propertyValue).toBe('');
    });

    // A plain object lookup would find "constructor" on the prototype, so that name must be
    // refused like any other unknown key.
    it.each([
      ['an unknown key', { favouriteColour: '1' }, 'The profile has no question "favouriteColour".'],
      [
        'a key in the definitions’ own spelling',
        { RelationshipStatus: '1' },
        'The profile has no question "RelationshipStatus".',
      ],
      [
        'a value not among the options',
        { relationshipStatus: '9' },
        'Please choose one of the offered answers for "relationshipStatus".',
      ],
      [
        'an option’s label instead of its value',
        { relationshipStatus: 'Single' },
        'Please choose one of the offered answers for "relationshipStatus".',
      ],
      ['a key of the object prototype', { constructor: '1' }, 'The profile has no question "constructor".'],
    ])('refuses %s and stores nothing of the model', async (_, model, message) => {
      const before = await t.db.kysely
        .selectFrom('profile_answers')
        .selectAll()
        .where('member_id', '=', me.id)
        .execute();
      // Another answer is sent ahead of the bad one. Were the answers stored one by one, it would
      // show up in the comparison with the rows read before.
      const res = await post('/v1/me/property', { smoking: '1', ...model });
      expect(res.status).toBe(400);
      expect(res.body.error?.friendlyUserMessage).toBe(message);
      expect(
        await t.db.kysely.selectFrom('profile_answers').selectAll().where('member_id', '=', me.id).execute(),
      ).toEqual(before);
    });
  });

  describe('where the member lives', () => {
    it('moves the member to a city of the chosen country', async () => {
      const res = await post('/v1/me/countrycity', { countryId: PLACES.GB.id, locationId: PLACES.london.id });
      expect(res.status).toBe(200);
      expect(res.body.data.privateUserData.countryId).toBe(PLACES.GB.id);
      expect((await profileAs(other)).data.user.city).toBe('London');
    });

    // In the first row both ids exist and just the pairing is wrong; in the second the city itself
    // is unknown. Both get the same message.
    it.each([
      ['a city of another country', { countryId: PLACES.GB.id, locationId: PLACES.izmir.id }],
      ['an unknown city', { countryId: PLACES.TR.id, locationId: 999 }],
    ])('refuses %s', async (_, body) => {
      const res = await post('/v1/me/countrycity', body);
      expect(res.status).toBe(400);
      expect(res.body.error?.friendlyUserMessage).toBe(
        'Please choose a city of the chosen country from the list.',
      );
    });
  });

  describe('the birthday', () => {
    // The clock stands at 2026-06-15.
    it.each([
      ['a plain day', '1990-05-20', '1990-05-20'],
      ['local midnight east of UTC', '1990-05-19T21:00:00.000Z', '1990-05-20'],
      ['local midnight west of UTC', '1990-05-20T05:00:00.000Z', '1990-05-20'],
      ['exactly 18 today', '2008-06-15', '2008-06-15'],
    ])('stores %s as the day the member chose', async (_, sent, stored) => {
      // A browser may send local midnight as a UTC time. 21:00 on the 19th is midnight of the 20th
      // at UTC+3, and 05:00 on the 20th is midnight at UTC-5, so the date part alone would give
      // the wrong day in the first case.
      const res = await post('/v1/me/birthday', { birthday: sent });
      expect(res.status).toBe(200);
      expect(res.body.data.privateUserData.birthday).toBe(stored);
    });

    // On the test clock's day someone born on 16 June 2008 turns 18 tomorrow. A future day counts
    // as too young, not as an unreal date, so it gets the age message.
    it.each([
      ['one day short of 18', '2008-06-16', 'Quorbel is for people of 18 and over.'],
      ['a future day', '2030-01-01', 'Quorbel is for people of 18 and over.'],
      ['an age beyond belief', '1890-01-01', 'Please choose a real birthday.'],
      ['a day that does not exist', '1990-02-30', 'Please choose a real birthday.'],
      ['no date at all', 'yesterday', 'Please choose a real birthday.'],
    ])('refuses %s', async (_, sent, message) => {
      const res = await post('/v1/me/birthday', { birthday: sent });
      expect(res.status).toBe(400);
      expect(res.body.error?.friendlyUserMessage).toBe(message);
    });

    it('reads a date-time as the local day from UTC-11 to UTC+12', () => {
      // Midnight of 20 May runs from 12:00 UTC on the 19th (UTC+12) to 11:00 UTC on the 20th
      // (UTC-11). These 24 steps fill exactly one day; at UTC+13 the time would be the same as
      // midnight of the 19th at UTC-11, and the two could not be told apart.
      for (let offsetHours = -11; offsetHours <= 12; offsetHours += 1) {
        const localMidnight = new Date(Date.parse('1990-05-20T00:00:00.000Z') - offsetHours * 3_600_000);
        expect(birthdayDay(localMidnight.toISOString()), `UTC${offsetHours}`).toBe('1990-05-20');
      }
    });
  });

  describe('the e-mail', () => {
    it('stores a valid address, which no other member ever sees', async () => {
      // The spaces around the address are trimmed before it is stored.
      const res = await post('/v1/me/email', { email: '  ayse.private@example.com ' });
      expect(res.status).toBe(200);
      expect(res.body.data.privateUserData.email).toBe('ayse.private@example.com');
      const seen = await t.app.inject({ method: 'GET', url: `/v1/user/${me.publicId}`, headers: other.auth });
      // Searches the whole body and not one field, so the address would be noticed under any key.
      expect(seen.body).not.toContain('ayse.private');
    });

    // The long address has 262 characters and nothing but its length against it. The %j in the
    // title prints the empty text and the NUL character in a visible form.
    it.each([
      '',
      'no-at-sign',
      'two@@example.com',
      'a@b',
      'spaces in@example.com',
      `${'x'.repeat(250)}@example.com`,
      'nul\u0000@example.com',
    ])('refuses %j', async (email) => {
      const res = await post('/v1/me/email', { email });
      expect(res.status).toBe(400);
      expect(res.body.error?.friendlyUserMessage).toBe('Please enter a valid e-mail address.');
    });
  });
});
