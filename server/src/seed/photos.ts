// Demo members' photos: a soft two-colour gradient with the person's initials, drawn from the colours the
// demo network gives each person, so every run yields the same pictures.
import sharp from 'sharp';
import { storeSizes } from '../features/photos/index.ts';

function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]?.toLocaleUpperCase('tr') ?? '')
    .join('');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function demoPhotoSvg(name: string, hue: number, shade: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},62%,${Math.min(shade + 14, 82)}%)"/>
    <stop offset="1" stop-color="hsl(${(hue + 38) % 360},58%,${Math.max(shade - 16, 18)}%)"/>
  </linearGradient></defs>
  <rect width="300" height="400" fill="url(#g)"/>
  <circle cx="150" cy="150" r="62" fill="#fff" fill-opacity="0.22"/>
  <path d="M50 400 C50 290 250 290 250 400 Z" fill="#fff" fill-opacity="0.22"/>
  <text x="150" y="150" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
    font-size="54" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>
</svg>`;
}

export async function storeDemoPhoto(
  dataDir: string,
  key: string,
  person: { name: string; photo: { hue: number; shade: number } },
): Promise<void> {
  // Drawn at half size and scaled up: the picture is soft shapes, and drawing is most of the cost.
  const svg = Buffer.from(demoPhotoSvg(person.name, person.photo.hue, person.photo.shade));
  const { data, info } = await sharp(svg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const source = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  await storeSizes(dataDir, key, source, 'centre');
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
