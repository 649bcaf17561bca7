/*
 * Exercises the moderators' routes end to end: finding members, blocking, working through reports,
 * single-member actions and photo review. Requests are made with a member's own auth headers, and
 * effects are checked through later answers, the members table and the audit log. One moderator,
 * one plain member and one database are shared by all the tests. Queue counts are therefore
 * compared with a reading taken beforehand, and lists are narrowed to the members a test added
 * itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { queuePhoto } from '../src/features/photos/index.ts';
import { appWithGraphStub, type StubPerson } from './helpers/graph-stub.ts';
import { CONNECTION_DATA, hubQuery } from './helpers/hub-client.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';
import { postToken, tokenForm } from './helpers/sign-in.ts';

const json = { 'content-type': 'application/json' };

describe('moderation', () => {
  // The blocking test counts hub connections through a /v1/_control route, which needs the
  // controls turned on.
  const env = appWithGraphStub({ enableControl: true });
  let moderator: TestMember;
  let member: TestMember;

  beforeAll(async () => {
    await addPlaces(env.t);
    moderator = await addMember(env.t, { is_admin: 1, name: 'Moderator Mo' });
    member = await addMember(env.t);
  });

  const get = (url: string, as: TestMember) => env.t.app.inject({ method: 'GET', url, headers: as.auth });
  const post = (url: string, as: TestMember, body: unknown) =>
    env.t.app.inject({
      method: 'POST',
      url,
      headers: { ...as.auth, ...json },
      payload: JSON.stringify(body),
    });
  // Unwraps the envelope that most answers come in. The type is only asserted, so a wrong shape
  // shows up in the expectations that follow.
  const data = <T>(res: { json(): unknown }) => (res.json() as { data: T }).data;
  /** The member query and the photo queue answer a plain list, outside the envelope. */
  const list = <T>(res: { json(): unknown }) => {
    const body = res.json();
    // The start of the body is the failure message, so an error answer can be read instead of a
    // bare "false is not true".
    expect(Array.isArray(body), JSON.stringify(body).slice(0, 200)).toBe(true);
    return body as T[];
  };
  // Totals over the whole database, other tests' leftovers included. Compare them with an earlier
  // reading, not with fixed numbers.
  const whatWaits = async () =>
    data<{ reports: number; photos: number }>(await get('/v1/admin/waiting', moderator));
  const auditLog = async () =>
    data<Array<{ action: string; moderatorUserId: string; targetUserId: string; detail: string }>>(
      await get('/v1/admin/auditlog', moderator),
    );

  // The member's token is valid, so the answer must be 403 and not 401. A moderator route added
  // later needs a row here to be covered.
  it.each([
    ['GET', '/v1/admin/query?query=a'],
    ['POST', '/v1/admin/block'],
    ['POST', '/v1/admin/removeimage'],
    ['GET', '/v1/admin/waitingimages'],
    ['POST', '/v1/admin/approveimage'],
    ['POST', '/v1/admin/rejectimage'],
    ['GET', '/v1/admin/action?userIdenc=x&action=p'],
    ['GET', '/v1/admin/reports'],
    ['GET', '/v1/admin/waiting'],
    ['POST', '/v1/admin/reports/handled'],
    ['GET', '/v1/admin/auditlog'],
  ] as const)('refuses %s %s to a member without the moderator flag', async (method, url) => {
    // POST routes get an empty list, so the request carries a JSON body and still names nobody to
    // act on.
    const res = await env.t.app.inject({
      method,
      url,
      headers: { ...member.auth, ...json },
      ...(method === 'POST' ? { payload: '[]' } : {}),
    });
    expect(res.statusCode).toBe(403);
    expect((res.json() as { error: { friendlyUserMessage: string } }).error.friendlyUserMessage).not.toBe('');
  });

  describe('the member query', () => {
    let target: TestMember;
    beforeAll(async () => {
      // The name holds both SQL wildcards, % and _, so the tests can tell literal matching from
      // pattern matching.
      target = await addMember(env.t, {
        name: 'Zeynep 100%_Kaya',
        email: 'Zeynep@Example.com',
        fb_id: '7770001',
      });
      // The decoy: "100_" read as a pattern would match its "1000", and "p 1%o" would match "p
      // 1000 O".
      await addMember(env.t, { name: 'Zeynep 1000 Other' });
    });
    // The text must be encoded, since a raw % or & would change the URL itself.
    const query = async (text: string) =>
      list<{ userId: string }>(await get(`/v1/admin/query?query=${encodeURIComponent(text)}`, moderator)).map(
        (u) => u.userId,
      );

    // The table is built while tests are collected, before beforeAll has set target. The userId is
    // therefore wrapped in a function that is called only when the test runs.
    it.each([
      ['part of the name, any case', 'zeynep 100%_k'],
      ['the userId', () => target.publicId],
      ['the e-mail, any case', 'zeynep@EXAMPLE.com'],
      ['the social-network id', '7770001'],
    ])('finds a member by %s', async (_, text) => {
      expect(await query(typeof text === 'function' ? text() : text)).toEqual([target.publicId]);
    });

    // Every text here must find nobody. As patterns, "zeynep 100_" and "p 1%o" would find the
    // decoy; the quotes and the backslash would upset a query pasted together from text.
    it.each(["%' OR 1=1 --", 'zeynep 100_', 'p 1%o', '\\', '" OR ""="', "'; DROP TABLE members; --"])(
      'reads %j as text to match, not as a query or a pattern',
      async (text) => {
        expect(await query(text)).toEqual([]);
      },
    );

    // As a pattern, %_ matches any name of at least one character, so finding the target alone
    // proves that both signs are taken literally.
    it('matches % and _ as themselves', async () => {
      expect(await query('%_')).toEqual([target.publicId]);
    });

    // Three spaces count as empty. They must not turn into a search that lists every member.
    it('answers nothing for an empty text', async () => {
      expect(await query('   ')).toEqual([]);
    });
  });

  describe('blocking', () => {
    // Signs in through the social stub instead of being added directly, because the test has to
    // try the same account again after the block.
    const person: StubPerson = {
      id: '5550001',
      name: 'Blocked Bora',
      gender: 'male',
      birthday: '01/02/1990',
      locale: 'en_GB',
      friends: [],
      likes: [],
    };

    it('ends the member’s tokens and hub connections at once, and refuses their next sign-in', async () => {
      const first = await postToken(env.t.app, tokenForm(env.graph.tokenFor(person)));
      expect(first.statusCode).toBe(200);
      const { access_token: token, userId } = first.json() as { access_token: string; userId: string };
      const bora = { auth: { authorization: `Bearer ${token}` } };
      // The hub is joined in two steps: negotiate hands out a connection token, and connect has to
      // present it. Only then is there a connection for the block to end.
      const negotiate = await env.t.app.inject({
        method: 'GET',
        url: `/v1/signalr/negotiate?${hubQuery({ clientProtocol: '2.1', token, connectionData: CONNECTION_DATA })}`,
      });
      const { ConnectionToken } = negotiate.json() as { ConnectionToken: string };
      await env.t.app.inject({
        method: 'POST',
        url: `/v1/signalr/connect?${hubQuery({ clientProtocol: '2.1', transport: 'longPolling', token, connectionToken: ConnectionToken, connectionData: CONNECTION_DATA })}`,
      });
      const connections = async () =>
        (
          (
            await env.t.app.inject({ method: 'GET', url: `/v1/_control/hub/connections?userId=${userId}` })
          ).json() as {
            transports: unknown[];
          }
        ).transports.length;
      expect(await connections()).toBe(1);

      // Three ids go in and one is counted: the moderator's own is skipped, and "nobody" matches
      // no member.
      const blocked = await post('/v1/admin/block', moderator, [userId, moderator.publicId, 'nobody']);
      expect(data(blocked)).toEqual({ count: 1 });

      // Checked straight after the block, with no waiting and no clock change, so the connection
      // has to be closed as part of the block itself.
      expect(await connections()).toBe(0);
      expect((await env.t.app.inject({ method: 'GET', url: '/v1/me', headers: bora.auth })).statusCode).toBe(
        401,
      );
      // The social account is still good, so the refusal comes from the block. It uses the OAuth
      // error form, with the reason in the description.
      const again = await postToken(env.t.app, tokenForm(env.graph.tokenFor(person)));
      expect(again.statusCode).toBe(400);
      expect(again.json()).toMatchObject({
        error: 'invalid_grant',
        error_description: expect.stringMatching(/blocked/),
      });

      // The moderator skipped themself; the query marks the blocked member hidden; the log says who did it.
      expect((await get('/v1/me', moderator)).statusCode).toBe(200);
      const found = list<{ isHidden: boolean }>(await get(`/v1/admin/query?query=${userId}`, moderator));
      expect(found).toMatchObject([{ isHidden: true }]);
      expect(await auditLog()).toContainEqual(
        expect.objectContaining({
          action: 'block',
          moderatorUserId: moderator.publicId,
          targetUserId: userId,
        }),
      );
    });
  });

  describe('the report queue', () => {
    it('lists reported members, most reported first, until handled or blocked', async () => {
      const [often, once, reporterA, reporterB] = [
        await addMember(env.t),
        await addMember(env.t),
        await addMember(env.t),
        await addMember(env.t),
      ];
      // Taken before any report is made, and used twice: for the rise of two and for the return to
      // the start.
      const before = await whatWaits();
      // Three reports on two members. The less reported one comes first, so the expected order
      // cannot be mere insertion order.
      for (const [reporter, reported, reason] of [
        [reporterA, once, 1],
        [reporterA, often, 2],
        [reporterB, often, 3],
      ] as const) {
        const res = await env.t.app.inject({
          method: 'POST',
          url: `/v1/user/${reported.publicId}/reports?reportReason=${reason}`,
          headers: { ...reporter.auth, ...json },
        });
        expect(res.statusCode).toBe(200);
      }
      // Filtering keeps the server's order while dropping members reported by other tests.
      const queue = async () =>
        data<Array<{ user: { userId: string }; reportCount: number; reasons: number[] }>>(
          await get('/v1/admin/reports', moderator),
        ).filter((e) => [often.publicId, once.publicId].includes(e.user.userId));
      // reasons is a tally indexed by reason number. Reasons 2 and 3 give [0, 0, 1, 1]; a single
      // reason 1 gives [0, 1, 0, 0].
      expect(await queue()).toMatchObject([
        { user: { userId: often.publicId }, reportCount: 2, reasons: [0, 0, 1, 1] },
        { user: { userId: once.publicId }, reportCount: 1, reasons: [0, 1, 0, 0] },
      ]);
      // what waits counts reported members, not reports
      expect(await whatWaits()).toEqual({ ...before, reports: before.reports + 2 });

      // One member leaves the queue by being handled, the other by being blocked. Both ways must
      // bring the waiting count back down.
      expect(data(await post('/v1/admin/reports/handled', moderator, [once.publicId]))).toEqual({ count: 1 });
      await post('/v1/admin/block', moderator, [often.publicId]);
      expect(await queue()).toEqual([]);
      expect(await whatWaits()).toEqual(before);
      // The detail gives the number of reports closed for that member, here the single one from
      // the first reporter.
      expect(await auditLog()).toContainEqual(
        expect.objectContaining({
          action: 'handlereports',
          targetUserId: once.publicId,
          detail: '1 reports',
        }),
      );
    });
  });

  describe('the member actions', () => {
    const act = (target: TestMember, code: string) =>
      get(`/v1/admin/action?userIdenc=${target.publicId}&action=${code}`, moderator);
    const row = (target: TestMember) =>
      env.t.db.kysely.selectFrom('members').selectAll().where('id', '=', target.id).executeTakeFirstOrThrow();

    // The action goes one above the day's highest score: the leader has 40, so the target gets 41.
    // The leader's row must carry today's date to count as today's score.
    it('p puts the member first in today’s popularity', async () => {
      const [popular, target] = [await addMember(env.t), await addMember(env.t)];
      // The first ten characters of the ISO time are the UTC date, the form in which
      // popularity_day is stored.
      const today = env.t.clock.now.toISOString().slice(0, 10);
      await env.t.db.kysely
        .updateTable('members')
        .set({ daily_popularity: 40, popularity_day: today })
        .where('id', '=', popular.id)
        .execute();
      expect((await act(target, 'p')).statusCode).toBe(200);
      expect(await row(target)).toMatchObject({ daily_popularity: 41, popularity_day: today });
    });

    // Starting from gender 0 makes sure that either code has to change the row.
    it.each([
      ['m', 1],
      ['f', 2],
    ])('%s sets the gender to %i', async (code, gender) => {
      const target = await addMember(env.t, { gender: 0 });
      await act(target, code);
      expect((await row(target)).gender).toBe(gender);
    });

    // Two places must be emptied: the photo on the record and the queue. A photo left waiting
    // could otherwise still be approved later.
    it('r takes the photo down, also one waiting for review', async () => {
      const target = await addMember(env.t);
      await queuePhoto(env.t.app.ctx, target.id, 'waitingkey', false);
      await act(target, 'r');
      expect((await row(target)).photo_key).toBeNull();
      const waiting = list<{ userId: string }>(await get('/v1/admin/waitingimages', moderator));
      expect(waiting.map((w) => w.userId)).not.toContain(target.publicId);
    });

    it('i answers what moderators may know of the member, and the reading is logged', async () => {
      const target = await addMember(env.t, { email: 'secret@example.com' });
      expect(data(await act(target, 'i'))).toMatchObject({
        userId: target.publicId,
        email: 'secret@example.com',
      });
      // The log answers newest first, so the reading just made is entry 0.
      expect((await auditLog())[0]).toMatchObject({ action: 'info', targetUserId: target.publicId });
    });

    // The first call has a real member and a bad code, the second a good code and no such member,
    // so each status has one possible cause.
    it('refuses a code it does not know, and a member who does not exist', async () => {
      expect((await act(member, 'x')).statusCode).toBe(400);
      expect((await get('/v1/admin/action?userIdenc=nobody&action=p', moderator)).statusCode).toBe(404);
    });
  });

  describe('photo review', () => {
    it('shows others the approved photo only, oldest waiting first', async () => {
      // One member already has a photo and the other has none, which shows both what a rejection
      // keeps and what an approval fills in.
      const [a, b] = [await addMember(env.t, { photo_key: 'oldkeya' }), await addMember(env.t)];
      const before = await whatWaits();
      // queuePhoto returns the id that the review routes take. Its last argument comes back as
      // fromThirdParty.
      const first = await queuePhoto(env.t.app.ctx, a.id, 'newkeya', false);
      const second = await queuePhoto(env.t.app.ctx, b.id, 'newkeyb', true);
      expect(await whatWaits()).toEqual({ ...before, photos: before.photos + 2 });
      const waiting = list<{
        userImageId: number;
        userId: string;
        fromThirdParty: boolean;
        imageUrl: string;
      }>(await get('/v1/admin/waitingimages', moderator)).filter((w) =>
        [a.publicId, b.publicId].includes(w.userId),
      );
      expect(waiting).toMatchObject([
        {
          userImageId: first,
          userId: a.publicId,
          fromThirdParty: false,
          imageUrl: expect.stringContaining('newkeya-full.jpg'),
        },
        { userImageId: second, userId: b.publicId, fromThirdParty: true },
      ]);
      // Reads the approved photo from the record, which a photo still waiting must not touch.
      const photoOf = async (m: TestMember) =>
        (
          await env.t.db.kysely
            .selectFrom('members')
            .select('photo_key')
            .where('id', '=', m.id)
            .executeTakeFirstOrThrow()
        ).photo_key;

      expect(data(await post('/v1/admin/rejectimage', moderator, [first]))).toEqual({ count: 1 });
      expect(await photoOf(a)).toBe('oldkeya');
      // Reviewed once: approving it afterwards changes nothing.
      expect(data(await post('/v1/admin/approveimage', moderator, [first, second]))).toEqual({ count: 1 });
      expect(await photoOf(a)).toBe('oldkeya');
      expect(await photoOf(b)).toBe('newkeyb');
      expect(data(await post('/v1/admin/approveimage', moderator, []))).toEqual({ count: 0 });
      // Newest first, with one entry per photo really reviewed. Neither the repeated id nor the
      // empty list leaves a trace.
      expect((await auditLog()).slice(0, 2)).toMatchObject([
        { action: 'approveimage', targetUserId: b.publicId, detail: `photo ${second}` },
        { action: 'rejectimage', targetUserId: a.publicId, detail: `photo ${first}` },
      ]);
    });
  });
});
