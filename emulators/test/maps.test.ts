/*
 * Sends static-map queries to the map service in process and checks the images and refusals that
 * come back. Accepted queries are decoded with sharp, once for format and size and once down to a
 * single pixel, to prove where the marker lands. Refused ones must give status 400 and a message
 * with a fixed beginning. One app instance serves the suite, and no port is opened.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { buildMaps } from '../src/maps/app.ts';

describe('static-map service', () => {
  const app = buildMaps();
  afterAll(() => app.close());
  const get = (query: string) => app.inject({ method: 'GET', url: `/maps/api/staticmap?${query}` });

  // The picture measures size times scale: 200x100 at scale 2 gives 400 by 200 pixels. The queries
  // write the separator both as %7C and as a plain bar, and both must be understood.
  it.each([
    [
      'the client asks it, with the marker as centre',
      'zoom=15&size=300x300&markers=color:red%7C41.0082,28.9784',
      300,
      300,
    ],
    [
      'centre, scale and two markers',
      'center=51.5,-0.12&zoom=12&size=200x100&scale=2&markers=label:A|51.5,-0.12|51.51,-0.1',
      400,
      200,
    ],
  ])('draws a PNG for %s', async (_label, query, width, height) => {
    const res = await get(query);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width, height });
  });

  it('puts the marker at the centre', async () => {
    // An odd size has an exact middle pixel: with 101 columns numbered 0 to 100 it is column 50.
    const res = await get('zoom=15&size=101x101&markers=color:0x00ff00%7C41.0082,28.9784');
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Pixels lie row by row with info.channels bytes each. For (50, 36) the offset is (36 * 101 +
    // 50) * channels, so 3686 * channels; the first three bytes are red, green and blue.
    const at = (x: number, y: number) =>
      Array.from(
        data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
      );
    // The point sampled lies 14 pixels above the centre, inside the marker's body.
    expect(at(50, 50 - 14)).toEqual([0, 255, 0]);
  });

  it.each([
    ['no size', 'zoom=15&markers=41,28'],
    ['a size too large', 'size=2000x300&markers=41,28'],
    ['no centre nor marker', 'size=300x300&zoom=3'],
    ['a centre out of range', 'center=95,28&zoom=3&size=300x300'],
    ['a centre without zoom', 'center=41,28&size=300x300'],
    ['a zoom out of range', 'zoom=30&size=300x300&markers=41,28'],
    ['an unknown colour', 'zoom=15&size=300x300&markers=color:mauve%7C41,28'],
    ['a marker that is not a position', 'zoom=15&size=300x300&markers=color:red%7CIstanbul'],
  ])('answers 400 for %s', async (_label, query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/^The map request is invalid: /);
  });
});
