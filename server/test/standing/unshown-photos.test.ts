// A photo that is no longer shown is out of everyone's reach: its address answers 404 without a token, and
// none of its files is left in the store, however it stopped being shown (rejected, replaced while waiting,
// replaced by a newer approved one, taken down, the member's account deleted).
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appWithGraphStub } from '../helpers/graph-stub.ts';
import { addMember, type TestMember } from '../helpers/members.ts';
import { bearer, signIn } from '../helpers/sign-in.ts';
import { photoFilesFor } from '../../src/features/photos/photo-files.ts';

const json = { 'content-type': 'application/json' };
/**
 * These names end the file names, as in `<key>-full.jpg`. Their order is the order of `answers` in
 * `reach`, and their number is the 3 expected of a photo fully stored.
 */
const SIZES = ['full', 'quarter', 'square'];

describe('photos that are no longer shown', () => {
  const env = appWithGraphStub();
  let people = 0;

  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    env.t.app.inject({
      method,
      url,
      headers: { ...bearer(token), ...json },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });

  /** A member signed in from the social network, whose picture became their first photo. */
  async function newcomer(): Promise<{ token: string; memberId: number; signInKey: string }> {
    // Counted up before use, so each newcomer has a social id of their own: the first gets 88001,
    // the twelfth 88012. A repeated id would sign in an existing member, whose photos would carry
    // over.
    people += 1;
    const id = `88${String(people).padStart(3, '0')}`;
    const token = await signIn(env.t.app, env.graph, {
      id,
      name: `Photo Owner ${people}`,
      locale: 'en_GB',
      hasPicture: true,
    });
    // The sign-in returns only a token, so the member is found again by social id. The photo key
    // must be read now, before an upload or an approval can replace it.
    const row = await env.t.db.kysely
      .selectFrom('members')
      .select(['id', 'photo_key'])
      .where('fb_id', '=', id)
      .executeTakeFirstOrThrow();
    return { token, memberId: row.id, signInKey: row.photo_key! };
  }

  async function upload(token: string): Promise<string> {
    // The picture is the same on every call, so the tests that upload more than once rely on each
    // upload getting a key of its own.
    const picture = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const res = await call(token, 'POST', '/v1/me/photos/', { imageData: picture.toString('base64') });
    expect(res.statusCode, res.body).toBe(200);
    // Takes the key out of the address: `/v1/photos/abc-full.jpg` gives `abc`. An address of
    // another shape makes the match null, and the test fails here.
    return /\/v1\/photos\/(.+)-full\.jpg$/.exec(res.json().data.imageUrl as string)![1]!;
  }

  // Expects one waiting photo per member: it throws when there is none, and sets no order should
  // there be several. Call it after the upload it is meant to find.
  async function waitingId(memberId: number): Promise<number> {
    const row = await env.t.db.kysely
      .selectFrom('member_photos')
      .select('id')
      .where('member_id', '=', memberId)
      .where('status', '=', 'waiting')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** What a stranger without a token gets at each of the photo's addresses, and the files the store holds. */
  async function reach(key: string) {
    // Reads the store directly, beside the HTTP route, because a 404 alone would not show whether
    // the files were deleted or merely hidden.
    const files = photoFilesFor(env.t.settings);
    const answers = await Promise.all(
      SIZES.map(async (size) => (await env.t.app.inject(`/v1/photos/${key}-${size}.jpg`)).statusCode),
    );
    const stored = await Promise.all(
      SIZES.map(async (size) => (await files.read(`${key}-${size}.jpg`)) !== null),
    );
    return { answers, stored: stored.filter(Boolean).length };
  }
  const gone = { answers: [404, 404, 404], stored: 0 };

  let moderator: TestMember;
  const moderate = async (url: string, body: unknown) => {
    // Created on first use and then shared by the later tests.
    moderator ??= await addMember(env.t, { is_admin: 1 });
    const res = await call(moderator.token, 'POST', url, body);
    expect(res.statusCode, res.body).toBe(200);
  };

  it('serves a shown photo to anyone, never sniffed as another type', async () => {
    const { signInKey } = await newcomer();
    // Shows what `reach` reports for a photo that is there, so that `gone` below means a real
    // change.
    expect(await reach(signInKey)).toEqual({ answers: [200, 200, 200], stored: 3 });
    const res = await env.t.app.inject(`/v1/photos/${signInKey}-full.jpg`);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The second column names the photo that must vanish: the one uploaded in the test, or the one
  // that came with the sign-in.
  it.each([
    ['rejected', 'upload'],
    ['replaced while still waiting', 'upload'],
    ['replaced by a newer photo that was approved', 'signIn'],
    ['taken down by a moderator', 'signIn'],
  ] as const)('a photo %s', async (how, which) => {
    const { token, memberId, signInKey } = await newcomer();
    const uploaded = await upload(token);
    if (how === 'rejected') await moderate('/v1/admin/rejectimage', [await waitingId(memberId)]);
    // The new key is dropped on purpose: the photo checked at the end is the first upload, which
    // this one pushes out.
    if (how === 'replaced while still waiting') await upload(token);
    if (how === 'replaced by a newer photo that was approved')
      await moderate('/v1/admin/approveimage', [await waitingId(memberId)]);
    if (how === 'taken down by a moderator') {
      // The takedown names the member by public id, whereas approving and rejecting take the id of
      // a waiting photo.
      const { public_id } = await env.t.db.kysely
        .selectFrom('members')
        .select('public_id')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      await moderate('/v1/admin/removeimage', [public_id]);
    }
    expect(await reach(which === 'upload' ? uploaded : signInKey)).toEqual(gone);
  });

  it('leaves nothing of a deleted account: the photo shown, earlier ones and the one waiting', async () => {
    const { token, memberId, signInKey } = await newcomer();
    // Builds up each state a photo can be in: approving this one replaces the sign-in photo,
    // approving the next replaces this one, and the last stays waiting.
    const earlier = await upload(token);
    await moderate('/v1/admin/approveimage', [await waitingId(memberId)]);
    const shown = await upload(token);
    await moderate('/v1/admin/approveimage', [await waitingId(memberId)]);
    const waiting = await upload(token);
    // Both must be reachable before the deletion, or their 404s afterwards would prove nothing. A
    // waiting photo is served without a token as well.
    expect(await reach(shown)).toEqual({ answers: [200, 200, 200], stored: 3 });
    expect(await reach(waiting)).toEqual({ answers: [200, 200, 200], stored: 3 });

    expect((await call(token, 'POST', '/v1/me/delete', { confirm: true })).statusCode).toBe(200);
    for (const key of [signInKey, earlier, shown, waiting]) expect(await reach(key)).toEqual(gone);
  });
});
