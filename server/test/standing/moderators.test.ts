// Moderators cannot act on moderators: one cannot read another's e-mail and social id, change their record,
// take their photo down, review their photos, close the reports about them or block them. The lists of what
// to act on leave them out. An administrator, named by the settings, may do all of it, and holds the
// moderators' rights without the flag.
import { beforeAll, describe, expect, it } from 'vitest';
import { queuePhoto } from '../../src/features/photos/index.ts';
import { createTestApp, type TestApp } from '../helpers/app.ts';
import { addMember, type TestMember } from '../helpers/members.ts';

/**
 * Given to the app as a setting and to one member as their `fb_id`; that match is all that makes
 * an administrator here, since the member is added without `is_admin`.
 */
const ADMIN_SOCIAL_ID = 'administrator-7001';

describe('moderators and the administrator', () => {
  let t: TestApp;
  let moderator: TestMember;
  let administrator: TestMember;
  // One app serves all the tests below, so fellows, photos and reports pile up from test to test.
  // Assertions therefore look for their own target or compare with counts taken beforehand. Vitest
  // runs the returned function as the teardown.
  beforeAll(async () => {
    t = await createTestApp({ administratorSocialIds: [ADMIN_SOCIAL_ID] });
    moderator = await addMember(t, { is_admin: 1 });
    administrator = await addMember(t, { fb_id: ADMIN_SOCIAL_ID });
    return () => t.close();
  });

  // Only a 200 is parsed; any other status leaves `json` and `data` null. A refused action that
  // reads `data?.count` thus compares undefined with 1 and yields false, while the raw `body`
  // stays available for checking the refusal's text.
  const call = async (as: TestMember, method: 'GET' | 'POST', url: string, body?: unknown) => {
    const res = await t.app.inject({
      method,
      url: `/v1/${url}`,
      headers: { ...as.auth, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    const json = res.statusCode === 200 ? res.json() : null;
    return { status: res.statusCode, body: res.body, json, data: json?.data ?? null };
  };
  // Reads the whole row afresh on each call, so two readings can be compared column by column.
  const row = (m: TestMember) =>
    t.db.kysely.selectFrom('members').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
  /** A fellow moderator with a photo waiting and a report against them. */
  async function fellow(): Promise<TestMember & { photoId: number }> {
    // The starting values are what the probes below measure against: gender 2 has to become 1, and
    // this exact e-mail is searched for in the answer. `photo_key` must be set from the start too,
    // or the takedown probe would report success before anything happened.
    const target = await addMember(t, { is_admin: 1, email: 'fellow@example.com', gender: 2 });
    // The target's id in the name gives each fellow a waiting photo of their own; the returned id
    // is what the approve and reject actions send.
    const photoId = await queuePhoto(t.app.ctx, target.id, `waiting${target.id}`, false);
    // A new reporter files a single report, so closing the reports about this target gives a count
    // of 1.
    const reporter = await addMember(t);
    await t.app.inject({
      method: 'POST',
      url: `/v1/user/${target.publicId}/reports?reportReason=1`,
      headers: reporter.auth,
    });
    return { ...target, photoId };
  }

  /** Each way a moderator acts on a member, and what shows that it happened to the target. */
  const actions: Array<
    [string, (as: TestMember, target: TestMember & { photoId: number }) => Promise<unknown>]
  > = [
    [
      'reads their details',
      async (as, target) =>
        (await call(as, 'GET', `admin/action?userIdenc=${target.publicId}&action=i`)).body.includes(
          'fellow@example.com',
        ),
    ],
    [
      'changes their gender',
      async (as, target) => (
        await call(as, 'GET', `admin/action?userIdenc=${target.publicId}&action=m`),
        (await row(target)).gender === 1
      ),
    ],
    [
      'promotes them',
      async (as, target) => (
        await call(as, 'GET', `admin/action?userIdenc=${target.publicId}&action=p`),
        (await row(target)).daily_popularity > 0
      ),
    ],
    [
      'takes their photo down',
      async (as, target) => (
        await call(as, 'POST', 'admin/removeimage', [target.publicId]),
        (await row(target)).photo_key === null
      ),
    ],
    [
      'blocks them',
      async (as, target) => (
        await call(as, 'POST', 'admin/block', [target.publicId]),
        (await row(target)).blocked_at !== null
      ),
    ],
    [
      'rejects their photo',
      async (as, target) => (await call(as, 'POST', 'admin/rejectimage', [target.photoId])).data?.count === 1,
    ],
    [
      'approves their photo',
      async (as, target) =>
        (await call(as, 'POST', 'admin/approveimage', [target.photoId])).data?.count === 1,
    ],
    [
      'closes the reports about them',
      async (as, target) =>
        (await call(as, 'POST', 'admin/reports/handled', [target.publicId])).data?.count === 1,
    ],
    [
      'sees their photo waiting',
      async (as, target) =>
        ((await call(as, 'GET', 'admin/waitingimages')).json as Array<{ userId: string }>).some(
          (w) => w.userId === target.publicId,
        ),
    ],
    [
      'sees the reports about them',
      async (as, target) =>
        ((await call(as, 'GET', 'admin/reports')).data as Array<{ user: { userId: string } }>).some(
          (r) => r.user.userId === target.publicId,
        ),
    ],
  ];

  // Each action gets a fresh fellow, so one outcome cannot colour the next. The row comparison
  // also catches a change made despite a refusal, but covers only the `members` table; for photos
  // and reports the count or the list is the evidence.
  it.each(actions)('a moderator never %s when they are a moderator too', async (_name, act) => {
    const target = await fellow();
    const before = await row(target);
    // The two list probes call `.some` on the parsed answer, so a refused list would throw here
    // instead of passing as false: the moderator must get the list, without the fellow in it.
    expect(await act(moderator, target)).toBe(false);
    expect(await row(target)).toEqual(before);
  });

  // The counterpart of the test above: the same probes must turn true here, which shows that a
  // false there comes from the refusal and not from a probe that can never succeed.
  it.each(actions)('the administrator %s', async (_name, act) => {
    expect(await act(administrator, await fellow())).toBe(true);
  });

  it('refuses a moderator’s action on a moderator with a reason, and on themself too', async () => {
    const target = await fellow();
    const refused = await call(moderator, 'GET', `admin/action?userIdenc=${target.publicId}&action=f`);
    expect(refused.status).toBe(403);
    expect(refused.body).toContain('administrator');
    // The moderator is the target of their own request here; holding the flag is enough to be
    // refused, whoever asks.
    expect(
      (await call(moderator, 'GET', `admin/action?userIdenc=${moderator.publicId}&action=p`)).status,
    ).toBe(403);
  });

  it('counts what waits as each one’s lists show it: a fellow moderator’s for the administrator only', async () => {
    const waiting = async (as: TestMember) => (await call(as, 'GET', 'admin/waiting')).data;
    // Counts are taken before the new fellow exists, because earlier tests may have left photos
    // and reports waiting in the shared app.
    const [ofModerator, ofAdministrator] = [await waiting(moderator), await waiting(administrator)];
    await fellow();
    expect(await waiting(moderator)).toEqual(ofModerator);
    // One fellow brings one report and one waiting photo: from 4 and 6, say, the administrator's
    // counts go to 5 and 7, while the moderator's stay as they were.
    expect(await waiting(administrator)).toEqual({
      reports: ofAdministrator.reports + 1,
      photos: ofAdministrator.photos + 1,
    });
  });

  it('finds moderators in the member query, and holds the moderators’ rights as the administrator', async () => {
    const target = await fellow();
    const found = await call(moderator, 'GET', `admin/query?query=${target.publicId}`);
    // Unlike the work lists, the search does not leave a fellow moderator out; the exact list also
    // rules out further matches.
    expect((found.json as Array<{ userId: string }>).map((u) => u.userId)).toEqual([target.publicId]);
    // This member was added without the flag, so `isAdmin` has to come from the configured social
    // id.
    expect((await call(administrator, 'GET', 'me')).data.privateUserData.isAdmin).toBe(true);
    expect((await call(administrator, 'GET', 'admin/auditlog')).status).toBe(200);
  });
});
