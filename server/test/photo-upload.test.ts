/*
 * Sends made-up pictures and hostile files through the upload route and checks the answer, the
 * files on disk and who gets to see the photo. The pictures are drawn on the spot by sharp, and
 * the decompression bomb is put together chunk by chunk because its header has to lie about its
 * size. All uploads here come from one member, each replacing the one before, so the photo folder
 * holds a single photo's files at a time. The last test relies on that when it counts them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember, addPlaces, type TestMember } from './helpers/members.ts';

const json = { 'content-type': 'application/json' };
/**
 * 307,200 bytes, which the refusal message rounds to 0.3 MB; changing the limit means changing
 * that pattern too.
 */
const MAX_BYTES = 300 * 1024;

/**
 * One flat colour compresses to very little, so even the large pictures stay below the byte limit
 * and are judged by their pixels.
 */
const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif', width = 640, height = 640) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 90 } } })
    .toFormat(format)
    .toBuffer();

/** A JPEG whose EXIF says where it was taken. */
const jpegWithPosition = () =>
  sharp({ create: { width: 700, height: 700, channels: 3, background: '#336699' } })
    .withExif({
      IFD0: { Artist: 'Secret Camera Owner' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 0/1' },
    })
    .jpeg()
    .toBuffer();

/**
 * A PNG chunk is the data's length, the type, the data and a checksum. The length counts the data
 * alone while the checksum covers type and data, so an empty IEND has length 0 and takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The bit-by-bit CRC-32 that PNG uses. With a wrong checksum a decoder could refuse the file as
 * damaged, and the test would no longer reach the pixel limit.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // JavaScript's `^` gives a signed number; `>>> 0` makes it unsigned, because writeUInt32BE
  // throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/** A few kilobytes that claim 60,000 × 60,000 pixels: decoded, it would take gigabytes. */
function decompressionBomb(): Buffer {
  // The 13 header bytes are width, height and five single bytes. At one byte a pixel, 60,000 ×
  // 60,000 comes to 3.6 billion bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(60_000, 0);
  header.writeUInt32BE(60_000, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // A million zero bytes deflate to about a kilobyte, so the file passes the byte limit and has to
  // be stopped by the size its header claims.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1_000_000))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('photo upload', () => {
  let t: TestApp;
  let me: TestMember;
  let other: TestMember;
  let moderator: TestMember;
  beforeAll(async () => {
    t = await createTestApp({ photoMaxBytes: MAX_BYTES });
    await addPlaces(t);
    me = await addMember(t, { photo_key: null });
    other = await addMember(t);
    moderator = await addMember(t, { is_admin: 1 });
  });
  afterAll(async () => t?.close());

  // The default `me` is read at each call and not when the function is defined, so it is the
  // member that beforeAll has added by then.
  const upload = async (imageData: string, as = me) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/me/photos/',
      headers: { ...as.auth, ...json },
      payload: JSON.stringify({ imageData }),
    });
    return {
      status: res.statusCode,
      body: res.json() as { data: Record<string, string | boolean>; error?: { friendlyUserMessage: string } },
    };
  };
  // Counts the entries in the photo folder; readdirSync throws if the folder does not exist.
  const photoFiles = () => readdirSync(join(t.settings.dataDir, 'photos'), { withFileTypes: true }).length;
  const fileOf = (url: string) => join(t.settings.dataDir, 'photos', url.split('/').pop() ?? '');

  describe('refuses hostile files without harm', () => {
    // A good upload first puts files in the folder, so the counts below would show a refused file
    // that adds some as well as one that removes some.
    beforeAll(async () => {
      await upload((await picture('png')).toString('base64'));
    });

    // The strip has only 120,000 pixels, fewer than the 409,600 of an ordinary 640 × 640 picture
    // here, so a limit on the total alone would not refuse it. The last row is ten bytes over the
    // limit.
    it.each([
      ['a text file', async () => Buffer.from('just some words, renamed photo.jpg'), 400, /not a photo/],
      ['a truncated JPEG', async () => (await picture('jpeg')).subarray(0, 400), 400, /not a photo/],
      ['a decompression bomb', async () => decompressionBomb(), 400, /too many pixels/],
      ['a 30,000-pixel-wide strip', () => picture('png', 30_000, 4), 400, /too many pixels/],
      ['a GIF', () => picture('gif'), 400, /not a photo/],
      [
        'an SVG',
        async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
        400,
        /not a photo/,
      ],
      ['more bytes than the limit', async () => Buffer.alloc(MAX_BYTES + 10, 7), 413, /at most 0.3 MB/],
    ])('%s', async (_, make, status, message) => {
      const before = photoFiles();
      const res = await upload((await make()).toString('base64'));
      expect(res.status).toBe(status);
      expect(res.body.error?.friendlyUserMessage).toMatch(message);
      expect(photoFiles()).toBe(before);
    });

    it.each([
      ['broken Base64', '%%%notbase64%%%'],
      ['an empty text', ''],
    ])('%s', async (_, text) => {
      expect((await upload(text)).status).toBe(400);
    });

    it('refuses a body beyond the limit before reading it', async () => {
      // The largest allowed file takes 409,600 characters in Base64; this text has 419,600, so the
      // body is too long whatever it decodes to.
      const res = await upload('A'.repeat(Math.ceil((MAX_BYTES * 4) / 3) + 10_000));
      expect(res.status).toBe(413);
    });
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    'takes a real %s, also with a data-URL prefix',
    async (format) => {
      const bytes = await picture(format);
      const res = await upload(`data:image/${format};base64,${bytes.toString('base64')}`);
      expect(res.status).toBe(200);
      expect(res.body.data.isWaitingForApproval).toBe(true);
    },
  );

  it('stores three re-encoded sizes without metadata, shown to others only once approved', async () => {
    const viewed = async (as: TestMember) =>
      (
        (await t.app.inject({ method: 'GET', url: `/v1/user/${me.publicId}`, headers: as.auth })).json() as {
          data: { user: { imageUrl?: string } };
        }
      ).data.user.imageUrl;
    const res = await upload((await jpegWithPosition()).toString('base64'));
    expect(res.status).toBe(200);
    const { imageUrl, imageUrlQuarter, imageUrlSquareBig } = res.body.data as Record<string, string>;

    // The source is 700 × 700, yet the full size comes out at 600 × 800: the sizes are fixed and
    // do not follow the shape of the upload.
    for (const [url, width, height] of [
      [imageUrl, 600, 800],
      [imageUrlQuarter, 150, 150],
      [imageUrlSquareBig, 400, 400],
    ] as const) {
      const bytes = readFileSync(fileOf(url ?? ''));
      const info = await sharp(bytes).metadata();
      expect(info).toMatchObject({ format: 'jpeg', width, height });
      expect(info.exif).toBeUndefined();
      // Looks for the camera owner's text in the raw bytes too, in case it survived somewhere
      // other than the EXIF block that sharp reports.
      expect(bytes.includes(Buffer.from('Secret Camera Owner'))).toBe(false);
    }

    // Waiting: the member sees it marked so, others see no photo yet.
    const own = (await t.app.inject({ method: 'GET', url: '/v1/me', headers: me.auth })).json() as {
      data: { imageUrl?: string; waitingPhoto?: { imageUrl: string; isWaitingForApproval: boolean } };
    };
    expect(own.data.waitingPhoto).toEqual({
      imageUrl,
      imageUrlQuarter,
      imageUrlSquareBig,
      isWaitingForApproval: true,
    });
    expect(own.data.imageUrl).toBeUndefined();
    expect(await viewed(other)).toBeUndefined();

    const waiting = (
      (
        await t.app.inject({ method: 'GET', url: '/v1/admin/waitingimages', headers: moderator.auth })
      ).json() as Array<{ userImageId: number; userId: string; imageUrl: string }>
    ).filter((w) => w.userId === me.publicId);
    // Each new upload replaced the member's earlier waiting one, and its files went with it.
    expect(waiting).toEqual([expect.objectContaining({ imageUrl })]);
    // Three files are one photo's three sizes. The other two members have uploaded nothing, so
    // anything above 3 would be left over from an earlier upload.
    expect(photoFiles()).toBe(3);

    await t.app.inject({
      method: 'POST',
      url: '/v1/admin/approveimage',
      headers: { ...moderator.auth, ...json },
      payload: JSON.stringify([waiting[0]?.userImageId]),
    });
    // Approval shows the photo under the same URL it had while waiting.
    expect(await viewed(other)).toBe(imageUrl);
  });
});
