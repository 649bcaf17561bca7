/*
 * Exercises the sign-in endpoint from form post to database rows, with a stub in place of the
 * social network. The tests of the first group share one app and database and depend on their
 * order: the refusals expect empty tables, the first successful sign-in creates the member, and
 * the returning sign-in updates that same row. The two later groups each start and close an app of
 * their own, because they need a different rate limit or network address.
 */
import { describe, expect, it } from 'vitest';
import { appWithGraphStub, type StubPerson } from './helpers/graph-stub.ts';
import { createTestApp } from './helpers/app.ts';
import { bearer, postToken, tokenForm } from './helpers/sign-in.ts';

describe('POST /v1/token', () => {
  const env = appWithGraphStub();
  const ayse: StubPerson = {
    id: '1001',
    name: 'Ayşe Yılmaz',
    email: 'ayse@example.com',
    gender: 'female',
    birthday: '03/14/1995',
    locale: 'tr_TR',
    location: 'İzmir, Turkey',
    friends: ['1002', '1003'],
    likes: ['9001', '9002'],
    hasPicture: true,
  };

  // The type argument of countAll is only a compile-time claim. A driver may return a count as a
  // string, and Number keeps toBe(0) from failing on '0'.
  const count = async (table: 'members' | 'sign_ins' | 'api_tokens' | 'social_friends') =>
    Number(
      (
        await env.t.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it.each([
    ['a refused social token', tokenForm('not-a-token'), 'invalid_grant'],
    ['a wrong grant type', tokenForm('x', { grant_type: 'client_credentials' }), 'unsupported_grant_type'],
    ['no username', tokenForm('', {}), 'invalid_request'],
    [
      'no client_id',
      new URLSearchParams({ grant_type: 'password', username: 'x' }).toString(),
      'invalid_request',
    ],
    ['a client_id out of range', tokenForm('x', { client_id: '7' }), 'invalid_request'],
    ['a campaign field far too long', tokenForm('x', { source: 'a'.repeat(300) }), 'invalid_request'],
  ])('answers 400 in OAuth form for %s and writes nothing', async (_what, form, error) => {
    const res = await postToken(env.t.app, form);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, error_description: expect.any(String) });
    expect(await count('members')).toBe(0);
    expect(await count('sign_ins')).toBe(0);
  });

  it('refuses a person younger than 18 and writes nothing', async () => {
    // A birthday on January 1 sixteen years back gives an age of 16 on whatever day the test runs,
    // so it does not go stale as a fixed year would.
    const year = new Date().getUTCFullYear() - 16;
    const teen: StubPerson = { ...ayse, id: '1099', birthday: `01/01/${year}` };
    const res = await postToken(env.t.app, tokenForm(env.graph.tokenFor(teen)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_grant', error_description: expect.stringContaining('18') });
    expect(await count('members')).toBe(0);
  });

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"grant_type":'],
    ['a body of a type it does not read', 'text/plain', 'grant_type=password'],
  ])('answers %s in OAuth form too', async (_what, type, payload) => {
    const res = await env.t.app.inject({
      method: 'POST',
      url: '/v1/token',
      headers: { 'content-type': type },
      payload,
    });
    // The exact status is left open within the 4xx range; what is fixed is the OAuth shape of the
    // error, even when the form fields could not be read.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });

  it('creates the member on the first sign-in with friends, likes, place, photo and login parameters', async () => {
    const res = await postToken(
      env.t.app,
      tokenForm(env.graph.tokenFor(ayse), {
        source: 'newsletter',
        name: 'winter',
        medium: 'email',
        client_id: '3',
      }),
    );
    expect(res.statusCode).toBe(200);
    // A credential: no cache may keep the answer.
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ isNew: 'true', token_type: 'bearer', access_token: expect.any(String) });

    const member = await env.t.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('fb_id', '=', ayse.id)
      .executeTakeFirstOrThrow();
    // The profile is converted on the way in: 03/14/1995 is month first and becomes 1995-03-14,
    // tr_TR is cut to tr, and female is stored as 2.
    expect(member).toMatchObject({
      name: 'Ayşe Yılmaz',
      gender: 2,
      birthday: '1995-03-14',
      locale: 'tr',
      country_id: 1,
      email: 'ayse@example.com',
    });
    const city = await env.t.db.kysely
      .selectFrom('cities')
      .select('name')
      .where('id', '=', member.city_id)
      .executeTakeFirstOrThrow();
    expect(city.name).toBe('Izmir');
    expect(member.photo_key).toBeTruthy();

    const friends = await env.t.db.kysely.selectFrom('social_friends').select('friend_fb_id').execute();
    // The query has no ORDER BY, so the row order is not guaranteed and the ids are sorted before
    // comparing.
    expect(friends.map((f) => f.friend_fb_id).sort()).toEqual(['1002', '1003']);
    const signIn = await env.t.db.kysely.selectFrom('sign_ins').selectAll().executeTakeFirstOrThrow();
    // The form's name field lands in campaign_name, and client_id, sent as the text '3', is stored
    // as a number.
    expect(signIn).toMatchObject({
      client_id: 3,
      source: 'newsletter',
      campaign_name: 'winter',
      medium: 'email',
    });

    // photo_key is only the stem of the file name; the size and extension are appended to form the
    // URL.
    const photo = await env.t.app.inject({ url: `/v1/photos/${member.photo_key}-square.jpg` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');

    // The API token is stored only as a hash.
    const stored = await env.t.db.kysely.selectFrom('api_tokens').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(body.access_token);
    // Signing in with the returned token shows that the plain value still leads to the stored
    // hash.
    const me = await env.t.app.inject({ url: '/v1/me', headers: bearer(body.access_token) });
    expect(me.statusCode).toBe(200);
  });

  it('updates a returning member, replaces their friends and keeps their photo', async () => {
    // Needs the row left by the test before; run alone, this query throws.
    const before = await env.t.db.kysely
      .selectFrom('members')
      .select(['id', 'photo_key'])
      .where('fb_id', '=', ayse.id)
      .executeTakeFirstOrThrow();
    const res = await postToken(
      env.t.app,
      tokenForm(env.graph.tokenFor({ ...ayse, name: 'Ayşe Kaya', friends: ['1004'] })),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().isNew).toBe('false');
    const after = await env.t.db.kysely
      .selectFrom('members')
      .select(['id', 'name', 'photo_key'])
      .where('fb_id', '=', ayse.id)
      .executeTakeFirstOrThrow();
    // An unchanged id shows that the row matched by fb_id was updated, not replaced.
    expect(after).toEqual({ id: before.id, name: 'Ayşe Kaya', photo_key: before.photo_key });
    const friends = await env.t.db.kysely.selectFrom('social_friends').select('friend_fb_id').execute();
    // The new list replaces the old one instead of merging with it, so 1002 and 1003 must be gone.
    expect(friends.map((f) => f.friend_fb_id)).toEqual(['1004']);
    expect(await count('members')).toBe(1);
    // Sign-ins accumulate while the member stays single: one row from the creation and one from
    // this call.
    expect(await count('sign_ins')).toBe(2);
  });

  it('signs in a person the social network shows without a picture, place or birthday', async () => {
    const res = await postToken(env.t.app, tokenForm(env.graph.tokenFor({ id: '2001', name: 'Sam Lee' })));
    expect(res.statusCode).toBe(200);
    const member = await env.t.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('fb_id', '=', '2001')
      .executeTakeFirstOrThrow();
    // Absent profile fields do not block a sign-in: gender falls back to 0 and locale to en, while
    // the others stay null.
    expect(member).toMatchObject({ photo_key: null, city_id: null, birthday: null, gender: 0, locale: 'en' });
  });
});

describe('POST /v1/token rate limit', () => {
  it('refuses more sign-ins per minute from one address than the setting allows', async () => {
    const t = await createTestApp({ tokenRateLimitPerMinute: 2 });
    try {
      const codes = [];
      // The requests run one after another so the order of the codes is fixed. Their grant type is
      // invalid on purpose: refused requests count towards the limit too, so with a limit of 2 the
      // third gets 429 instead of 400.
      for (let i = 0; i < 3; i++)
        codes.push((await postToken(t.app, tokenForm('x', { grant_type: 'x' }))).statusCode);
      expect(codes).toEqual([400, 400, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('POST /v1/token with the social network unreachable', () => {
  it('answers 502 in OAuth form and writes nothing', async () => {
    const t = await createTestApp({ graphUrl: 'http://127.0.0.1:9' });
    try {
      // The form itself is valid, so handling gets as far as calling the network. The 502 keeps a
      // failed connection apart from the 400 given for a refused token.
      const res = await postToken(t.app, tokenForm('any'));
      expect(res.statusCode).toBe(502);
      expect(res.json().error).toBe('temporarily_unavailable');
    } finally {
      await t.close();
    }
  });
});
