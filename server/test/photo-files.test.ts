/*
 * Runs the same expectations against photo files on the local disk and in a bucket on a local S3
 * server, then against the sweep that clears files no record names, and last against a whole
 * upload and rejection. One S3 server, started before all tests, serves every bucket case, and its
 * address is known only from then on. The tests share that bucket, so those that check its full
 * contents depend on earlier ones having removed what they wrote. Temporary folders are gathered
 * in one list and deleted at the end.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  diskPhotoFiles,
  photoFilesFor,
  s3PhotoFiles,
  type PhotoFiles,
} from '../src/features/photos/photo-files.ts';
import { queuePhoto } from '../src/features/photos/index.ts';
import { sweepPhotoFiles } from '../src/features/photos/photo-sweep.ts';
import type { PhotoStoreSetting } from '../src/settings.ts';
import { createTestApp, type TestApp } from './helpers/app.ts';
import { addMember } from './helpers/members.ts';

// Photo files on the local disk and in an S3-compatible bucket (s3rver, a local S3 server), through the same
// interface; and the whole upload path with the bucket as the store.
const BUCKET = 'quorbel-photos';
let s3: S3rver;
let s3Setting: Extract<PhotoStoreSetting, { kind: 's3' }>;
const dirs: string[] = [];
/**
 * Notes each folder as soon as it exists, so the final afterAll deletes it even when the test that
 * asked for it fails.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorbel-photo-files-'));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the real one is read from what `run()` answers.
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: tempDir(),
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await s3.run();
  // Path-style addressing puts the bucket's name in the URL's path. The other style puts it in
  // front of the host name, which does not work with a bare IP address such as 127.0.0.1.
  s3Setting = {
    kind: 's3',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    bucket: BUCKET,
    prefix: 'photos/',
    // s3rver's own fixed test credentials
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
});
afterAll(async () => {
  // The server closes before the folders go, because its own storage directory is one of them.
  await s3?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// The stores are given as functions because this table is built while the tests are collected,
// before beforeAll has set `s3Setting`. Called in the inner beforeAll, they find it filled in.
describe.each([
  ['the local disk', () => diskPhotoFiles(join(tempDir(), 'photos'))],
  ['an S3-compatible bucket', () => s3PhotoFiles(s3Setting)],
] as const)('photo files on %s', (_, make) => {
  let files: PhotoFiles;
  beforeAll(() => {
    files = make();
  });

  it('keeps, answers and removes a file; a missing one reads as null and removes without failure', async () => {
    // The bytes carry a JPEG's start and end markers but no picture. The store has to give them
    // back unchanged, without looking at what they are.
    const bytes = Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    await files.write('k1-full.jpg', bytes);
    expect(await files.read('k1-full.jpg')).toEqual(bytes);
    await files.remove('k1-full.jpg');
    expect(await files.read('k1-full.jpg')).toBeNull();
    // A second removal of the same name must resolve, so a caller may remove a file without asking
    // first whether it is there.
    await expect(files.remove('k1-full.jpg')).resolves.toBeUndefined();
    expect(await files.read('never-there.jpg')).toBeNull();
  });

  it('lists every file it holds with when it was written', async () => {
    // The second of slack is for stores whose times are coarser than the clock here: a file
    // written at 12:00:05.700 may be listed as 12:00:05.000, which is still later than
    // 12:00:04.700.
    const before = Date.now() - 1000;
    await files.write('l1-full.jpg', Buffer.from('a'));
    await files.write('l1-square.jpg', Buffer.from('b'));
    const listed = [];
    for await (const file of files.list()) listed.push(file);
    // Sorted because the order of the listing is not part of what is tested. The exact match also
    // needs the previous test to have left nothing behind, as this one does by removing its two
    // files.
    expect(listed.map((f) => f.name).sort()).toEqual(['l1-full.jpg', 'l1-square.jpg']);
    for (const file of listed) expect(file.writtenAt.getTime()).toBeGreaterThan(before);
    await files.remove('l1-full.jpg');
    await files.remove('l1-square.jpg');
  });
});

describe.each([
  ['the local disk', () => ({ kind: 'disk' }) as const],
  ['an S3-compatible bucket', () => s3Setting],
] as const)('the sweep of photo files on %s', (_, store) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ photoStore: store(), photoSweepHours: 0 });
  });
  afterAll(async () => t?.close());

  it('removes old files that no record names, and nothing a record names, a young file or another file', async () => {
    const files = photoFilesFor(t.settings);
    // This key stands in the member's own record as the photo shown; the queued keys below are
    // recorded separately, and the sweep has to respect both kinds.
    const shown = await addMember(t, { photo_key: 'shownkey' });
    // Rejected when the newer upload came, and the process died before its files went.
    await queuePhoto(t.app.ctx, shown.id, 'rejectedkey', false);
    await queuePhoto(t.app.ctx, shown.id, 'waitingkey', false);
    // Builds the three file names of each key, so two keys give six names, such as
    // shownkey-full.jpg.
    const filesOf = (...keys: string[]) =>
      keys.flatMap((key) => ['full', 'quarter', 'square'].map((size) => `${key}-${size}.jpg`));
    const others = ['notes.txt', 'orphan-huge.png'];
    // Four keys with three sizes each make 12 files, and the two others bring the total to 14. The
    // last two have names that do not fit the pattern of a key, a known size and .jpg.
    for (const name of [...filesOf('shownkey', 'waitingkey', 'rejectedkey', 'orphankey'), ...others]) {
      await files.write(name, Buffer.from(name));
    }
    const held = async () => {
      const listed = [];
      for await (const file of files.list()) listed.push(file.name);
      return listed.sort();
    };
    // The sweep's idea of now is moved instead of the files' times, which works for both stores.
    // Half an hour ahead, the files look 30 minutes old against a grace of 60, so none may go.
    const hour = 3_600_000;

    // Written less than the grace period ago: an upload may be about to commit its record.
    expect(await sweepPhotoFiles(t.app.ctx, { graceMs: hour, nowMs: Date.now() + hour / 2 })).toBe(0);
    expect(await held()).toHaveLength(14);

    // Two hours ahead, all 14 files are past the grace period. The 6 removed are the three sizes
    // of rejectedkey and the three of orphankey.
    expect(await sweepPhotoFiles(t.app.ctx, { graceMs: hour, nowMs: Date.now() + 2 * hour })).toBe(6);
    expect(await held()).toEqual([...filesOf('shownkey', 'waitingkey'), ...others].sort());
  });
});

describe('the sweep at start', () => {
  it('removes a file a crash left behind once the server is ready', async () => {
    const dataDir = tempDir();
    const photos = join(dataDir, 'photos');
    mkdirSync(photos);
    const orphan = join(photos, 'crashedkey-full.jpg');
    writeFileSync(orphan, 'left behind');
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    // Two hours back puts the file beyond the 60 minutes of grace set below. It must be in place
    // before the app is created, since the sweep under test is the one at start.
    utimesSync(orphan, twoHoursAgo, twoHoursAgo);
    const t = await createTestApp({ dataDir, photoSweepHours: 24, photoSweepGraceMinutes: 60 });
    try {
      // Polled because the sweep may still be running when createTestApp returns.
      await expect.poll(() => existsSync(orphan), { timeout: 5_000 }).toBe(false);
    } finally {
      await t.close();
    }
  });
});

describe('uploads with the bucket as the photo store', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ photoStore: s3Setting });
  });
  afterAll(async () => t?.close());

  it('stores the three sizes in the bucket and serves them from there; a rejected photo leaves it', async () => {
    const me = await addMember(t, { photo_key: null });
    const moderator = await addMember(t, { is_admin: 1 });
    const picture = await sharp({ create: { width: 640, height: 640, channels: 3, background: '#884422' } })
      .png()
      .toBuffer();
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/me/photos/',
      headers: { ...me.auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ imageData: picture.toString('base64') }),
    });
    expect(res.statusCode, res.body).toBe(200);
    // The answer mixes the URLs with values of other types, and keeping only the strings leaves
    // one URL per size.
    const urls = Object.values(res.json().data).filter((v): v is string => typeof v === 'string');
    expect(urls).toHaveLength(3);
    const files = photoFilesFor(t.settings);
    for (const url of urls) {
      const name = url.split('/').pop()!;
      const served = await t.app.inject({ method: 'GET', url: `/v1/photos/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // Comparing the served body with a direct read of the bucket shows that the route answers
      // the stored bytes as they are.
      expect(served.rawPayload).toEqual(await files.read(name));
    }

    const [waiting] = (
      await t.app.inject({ method: 'GET', url: '/v1/admin/waitingimages', headers: moderator.auth })
    ).json() as Array<{ userImageId: number }>;
    const rejected = await t.app.inject({
      method: 'POST',
      url: '/v1/admin/rejectimage',
      headers: { ...moderator.auth, 'content-type': 'application/json' },
      payload: JSON.stringify([waiting!.userImageId]),
    });
    expect(rejected.statusCode).toBe(200);
    // The same names were readable a moment ago, so null here means that the rejection took all
    // three sizes away.
    for (const url of urls) expect(await files.read(url.split('/').pop()!)).toBeNull();
  });
});
