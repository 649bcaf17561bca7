// Demo members' photos: an illustrated portrait per person (the Open Peeps drawings of the avatar library,
// CC0), on a soft background in the colour the demo network gives each person. Seeded by the person's id,
// so every run yields the same pictures.
import { createAvatar } from '@dicebear/core';
import * as openPeeps from '@dicebear/open-peeps';
import sharp from 'sharp';
import { storeSizes, type PhotoStoreSettings } from '../photos/index.ts';

type PeepsOptions = NonNullable<Parameters<typeof createAvatar<openPeeps.Options>>[1]>;

// Faces a member would choose for a profile photo (the library also draws monsters and rage).
const friendlyFaces: PeepsOptions['face'] = [
  'calm',
  'cheeky',
  'cute',
  'driven',
  'explaining',
  'smile',
  'smileBig',
];
const headsByGender: Record<'male' | 'female', PeepsOptions['head']> = {
  female: [
    'bangs',
    'bangs2',
    'bun',
    'bun2',
    'hijab',
    'long',
    'longAfro',
    'longBangs',
    'longCurly',
    'mediumBangs',
    'mediumBangs2',
    'mediumStraight',
  ],
  male: [
    'afro',
    'cornrows',
    'dreads1',
    'flatTop',
    'medium2',
    'medium3',
    'noHair1',
    'pomp',
    'shaved1',
    'shaved2',
    'short1',
    'short2',
    'short3',
    'short4',
    'short5',
  ],
};
// Natural hair colours, greys included.
const hairColours = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370', 'e8e1e1'];

/** An HSL colour as the six hex digits the avatar library takes. */
export function hslHex(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [0, 8, 4]
    .map((n) =>
      Math.round(channel(n) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
}

export interface DemoPortraitPerson {
  id: string;
  gender: 'male' | 'female';
  photo: { hue: number; shade: number };
}

export function demoPortraitSvg(person: DemoPortraitPerson, size: number): string {
  const { hue, shade } = person.photo;
  return createAvatar(openPeeps, {
    seed: person.id,
    size,
    // a little air around the head, as a photo has
    scale: 86,
    translateY: 6,
    face: friendlyFaces,
    head: headsByGender[person.gender],
    headContrastColor: hairColours,
    facialHairProbability: person.gender === 'male' ? 35 : 0,
    maskProbability: 0,
    accessories: ['glasses', 'glasses2', 'glasses3', 'glasses4', 'glasses5', 'sunglasses'],
    accessoriesProbability: 15,
    backgroundType: ['gradientLinear'],
    backgroundColor: [hslHex(hue, 70, 86), hslHex((hue + 40) % 360, 60, Math.max(shade, 62))],
    backgroundRotation: [135],
  }).toString();
}

export async function storeDemoPhoto(
  settings: PhotoStoreSettings,
  key: string,
  person: DemoPortraitPerson,
): Promise<void> {
  // Square drawings, drawn at half size and scaled up (drawing is most of the cost); the upright full size
  // keeps the middle, where the face is.
  const svg = Buffer.from(demoPortraitSvg(person, 400));
  await storeSizes(settings, key, sharp(svg).flatten({ background: '#ffffff' }), 'centre');
}

/** Runs the tasks with at most `limit` at once: sharp works on its own threads, the rest is waiting. */
export async function inParallel<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await task(item);
    }
  });
  await Promise.all(workers);
}
