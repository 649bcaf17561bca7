/*
 * Signs a member in with a token from an emulated social network, then asks the app to fetch one
 * of that member's photos by id and uploads the result. The network must be listening before the
 * app is created, because the app is given its address. The sign-in in beforeAll leaves two tokens
 * that the tests share: the app's own, sent as a header, and the network's, sent in the body. The
 * refusal cases vary the photo id or the network token and leave the app's sign-in valid.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoNetwork } from '@quorbel/demo-network';
import { buildSocialnet } from '@quorbel/emulators/socialnet';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { bearer, postToken, tokenForm } from './helpers/sign-in.ts';

// A photo chosen from the member's social-network albums, against the network's stand-in: the server asks
// the Graph API whose photo it is and fetches its file itself, for the crop window; the crop is then an
// ordinary upload marked as coming from the network.
describe('photos from the social network', () => {
  let t: TestApp;
  let socialnet: FastifyInstance;
  const network = buildDemoNetwork();
  // Both people have no seeded member. The first signs in and the second only owns the photo that
  // must be refused. Their ids are used against a network built by a second call in beforeAll, so
  // the two builds have to agree on ids.
  const [person, stranger] = network.people.filter((p) => !p.seededMember);

  const socialToken = async (personId: string) =>
    (await socialnet.inject({ method: 'POST', url: '/_control/token', payload: { personId } })).json<{
      accessToken: string;
    }>().accessToken;
  // Skips empty albums, since the first photo of an album with a count of 0 would be undefined.
  const firstPhotoOf = async (accessToken: string) => {
    const albums = (
      await socialnet.inject({ url: `/me/albums?fields=id,count&access_token=${accessToken}` })
    ).json<{ data: Array<{ id: string; count: number }> }>().data;
    const album = albums.find((a) => a.count > 0)!;
    return (
      await socialnet.inject({ url: `/${album.id}/photos?fields=id,images&access_token=${accessToken}` })
    ).json<{ data: Array<{ id: string; images: Array<{ width: number }> }> }>().data[0]!;
  };
  let auth: Record<string, string>;
  let accessToken: string;

  beforeAll(async () => {
    socialnet = await buildSocialnet({ network: buildDemoNetwork() });
    const graphUrl = await socialnet.listen({ host: '127.0.0.1', port: 0 });
    t = await createTestApp({ graphUrl });
    accessToken = await socialToken(person!.id);
    const res = await postToken(t.app, tokenForm(accessToken));
    expect(res.statusCode, res.body).toBe(200);
    auth = bearer(res.json<{ access_token: string }>().access_token);
  });
  afterAll(async () => {
    // The app closes first, while the network it talks to is still up.
    await t?.close();
    await socialnet?.close();
  });

  const fetchPhoto = (body: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/v1/me/photos/social',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it('fetches the largest size of an own photo as a JPEG, which uploads marked as from the network', async () => {
    const photo = await firstPhotoOf(accessToken);
    const res = await fetchPhoto({ photoId: photo.id, accessToken });
    expect(res.statusCode, res.body).toBe(200);
    const imageData: string = res.json().data.imageData;
    expect(imageData).toMatch(/^data:image\/jpeg;base64,/);
    const meta = await sharp(Buffer.from(imageData.split(',')[1]!, 'base64')).metadata();
    // The picture's own width is compared with the widest size the network lists for it, so a
    // smaller size fetched by mistake would fail. `split(',')[1]` above drops the data-URL head
    // and leaves the Base64 part.
    expect(meta.width).toBe(Math.max(...photo.images.map((i) => i.width)));

    const upload = await t.app.inject({
      method: 'POST',
      url: '/v1/me/photos/',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ imageData, fromThirdParty: true }),
    });
    expect(upload.statusCode, upload.body).toBe(200);
    const queued = await t.db.kysely
      .selectFrom('member_photos')
      .select(['status', 'from_third_party'])
      .execute();
    expect(queued).toEqual([{ status: 'waiting', from_third_party: 1 }]);
  });

  // The bodies are functions because `accessToken` is set only in beforeAll, after this table is
  // built. The forged token comes with the member's own photo, so the token alone is wrong;
  // '../me' would turn into another path of the network if it were put into a URL unchecked.
  it.each([
    [
      'another person’s photo',
      async () => ({ photoId: (await firstPhotoOf(await socialToken(stranger!.id))).id, accessToken }),
      403,
    ],
    ['a photo that does not exist', async () => ({ photoId: '999999999', accessToken }), 400],
    [
      'a token the network refuses',
      async () => ({ photoId: (await firstPhotoOf(accessToken)).id, accessToken: 'forged' }),
      400,
    ],
    ['a photo id that is a path', async () => ({ photoId: '../me', accessToken }), 400],
  ])('refuses %s', async (_, body, status) => {
    const res = await fetchPhoto(await body());
    expect(res.statusCode, res.body).toBe(status);
    // The explanation may stand in either of two places in the answer; one of them has to hold a
    // text for the member.
    expect(res.json().error?.friendlyUserMessage ?? res.json().message).toBeTruthy();
  });
});
