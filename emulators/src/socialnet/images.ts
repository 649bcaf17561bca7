// Generated pictures: a person's avatar from their colours and initials, a page's square logo, album photos.
// sharp renders small SVGs to JPEG; results are cached by key since the same few sizes are asked again and again.
import sharp from 'sharp';
import { escapeMarkup } from './markup.ts';

/**
 * Shared by the three picture functions through render. A Map keeps insertion order, and a hit
 * does not move its entry, so the entry dropped at the limit is the one stored longest ago, not
 * the least used.
 */
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 2_000;

/**
 * Takes the first letter of the first and last words: "Ada Mary Lovelace" gives "AL", "Ada" gives
 * "A", and a blank name gives an empty string. Array.from splits by code point, so a letter
 * outside the basic plane is not cut in half.
 */
export function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => Array.from(w as string)[0]?.toLocaleUpperCase('en') ?? '').join('');
}

/** A stable number from text, so pages and albums get their own colours. */
export function hashOf(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round away.
  // The final unsigned shift makes the result non-negative, so callers can take a remainder
  // directly as a hue or an offset.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A two-stop gradient running from (0,0) to (x2,y2) of the shape it fills. */
function gradient(id: string, x2: number, y2: number, from: string, to: string): string {
  return `<defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>`;
}

/**
 * The SVG comes as a function so its text is built only on a cache miss. The key must name
 * whatever changes the picture; the prefixes p, g and f keep avatars, page logos and photos apart.
 */
async function render(key: string, svg: () => string, width: number, height: number): Promise<Buffer> {
  const hit = cache.get(key);
  if (hit) return hit;
  const jpeg = await sharp(Buffer.from(svg()), { density: 72 })
    .resize(width, height)
    .jpeg({ quality: 86, mozjpeg: true })
    .toBuffer();
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, jpeg);
  return jpeg;
}

export function avatarJpeg(
  person: { name: string; photo: { hue: number; shade: number } },
  size: number,
): Promise<Buffer> {
  const { hue, shade } = person.photo;
  const text = escapeMarkup(initials(person.name));
  // The clamps keep both gradient ends visible: shade 75 gives 82% instead of 89% here, and shade
  // 30 gives 18% instead of 14% below. The dark hue wraps round the circle, so 340 becomes 18.
  const light = `hsl(${hue},62%,${Math.min(shade + 14, 82)}%)`;
  const dark = `hsl(${(hue + 38) % 360},58%,${Math.max(shade - 16, 18)}%)`;
  return render(
    `p:${person.name}:${hue}:${shade}:${size}`,
    () => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  ${gradient('g', 1, 1, light, dark)}
  <rect width="200" height="200" fill="url(#g)"/>
  <circle cx="160" cy="36" r="58" fill="#fff" fill-opacity="0.10"/>
  <circle cx="28" cy="178" r="70" fill="#000" fill-opacity="0.08"/>
  <text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
    font-size="78" font-weight="700" fill="#fff" fill-opacity="0.94">${text}</text>
</svg>`,
    size,
    size,
  );
}

export function pageJpeg(page: { id: string; name: string }, size: number): Promise<Buffer> {
  const hue = hashOf(page.id) % 360;
  // A name without letters to take falls back to a question mark, so the logo is not left blank.
  const text = escapeMarkup(initials(page.name).slice(0, 2) || '?');
  return render(
    `g:${page.id}:${size}`,
    () => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="hsl(${hue},30%,94%)"/>
  <rect x="22" y="22" width="156" height="156" rx="36" fill="hsl(${hue},55%,46%)"/>
  <text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="DejaVu Serif, serif" font-size="72"
    font-weight="700" fill="#fff">${text}</text>
</svg>`,
    size,
    size,
  );
}

/** A landscape-like picture for album photos: sky, sun and hills in the photo's own colours. */
export function photoJpeg(seed: string, width: number, height: number): Promise<Buffer> {
  const h = hashOf(seed);
  const hue = h % 360;
  // The drawing is 200 by 150 units whatever the output size. The sun stays between x 30 and 169,
  // and the back hill starts between y 90 and 129, taken from higher bits of the hash.
  const sunX = 30 + (h % 140);
  const hill = 90 + ((h >>> 8) % 40);
  const sky = gradient('s', 0, 1, `hsl(${(hue + 200) % 360},65%,72%)`, `hsl(${(hue + 20) % 360},70%,86%)`);
  return render(
    `f:${seed}:${width}x${height}`,
    () => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 200 150"
  preserveAspectRatio="none">
  ${sky}
  <rect width="200" height="150" fill="url(#s)"/>
  <circle cx="${sunX}" cy="42" r="16" fill="hsl(${(hue + 40) % 360},90%,70%)"/>
  <path d="M0 ${hill} Q50 ${hill - 30} 100 ${hill} T200 ${hill - 10} V150 H0 Z" fill="hsl(${(hue + 110) % 360},35%,45%)"/>
  <path d="M0 ${hill + 25} Q70 ${hill} 140 ${hill + 22} T200 ${hill + 18} V150 H0 Z" fill="hsl(${(hue + 130) % 360},40%,32%)"/>
</svg>`,
    width,
    height,
  );
}
