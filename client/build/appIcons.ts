// The web app's icons and manifest, made at build time from one drawing (icons/quorbel.svg): the favicon,
// the icons a phone puts on its home screen, and the manifest that makes the site installable. sharp (the
// server's image library) draws the PNGs; the .ico container around them is a few fixed header bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const BRAND = '#6b4de6';
const BACKGROUND = '#ffffff';

/** The files written beside the host page, by name. */
export const ICON_FILES = {
  favicon: 'favicon.ico',
  svg: 'icon.svg',
  appleTouch: 'apple-touch-icon.png',
  manifest: 'manifest.webmanifest',
} as const;

const drawing = () => readFileSync(join(import.meta.dirname, 'icons', 'quorbel.svg'));

/** The drawing as a square PNG of `size` pixels; with `padding` (a share of the side) on a plain ground. */
export async function iconPng(size: number, padding = 0, background = BACKGROUND): Promise<Buffer> {
  const inner = Math.round(size * (1 - 2 * padding));
  const art = await sharp(drawing(), { density: 72 * Math.ceil(inner / 56) })
    .resize(inner, inner)
    .png()
    .toBuffer();
  if (!padding) return art;
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: art, gravity: 'center' }])
    .png()
    .toBuffer();
}

/**
 * An .ico file holding PNG images (every browser reads PNG entries): a 6-byte header, a 16-byte entry per
 * image (width and height, 0 meaning 256, 32 bits per pixel, size and offset of its data), then the data.
 */
export function icoOf(images: Array<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

export function webManifest(base: string) {
  return {
    name: 'Quorbel',
    short_name: 'Quorbel',
    description: 'Meet new people from your friends of friends.',
    id: base,
    start_url: base,
    scope: base,
    display: 'standalone',
    background_color: BACKGROUND,
    theme_color: BRAND,
    icons: [
      { src: `${base}icons/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${base}icons/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `${base}icons/maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: `${base}${ICON_FILES.svg}`, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}

/** The host page's links to them, put in its head. */
export function iconLinks(base: string): string {
  return [
    `<link rel="icon" href="${base}${ICON_FILES.favicon}" sizes="32x32" />`,
    `<link rel="icon" href="${base}${ICON_FILES.svg}" type="image/svg+xml" />`,
    `<link rel="apple-touch-icon" href="${base}${ICON_FILES.appleTouch}" />`,
    `<link rel="manifest" href="${base}${ICON_FILES.manifest}" />`,
    `<meta name="theme-color" content="${BRAND}" />`,
  ].join('\n    ');
}

export function appIcons(): Plugin {
  let base = '/';
  return {
    name: 'quorbel-app-icons',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (html) => html.replace('</title>', `</title>\n    ${iconLinks(base)}`),
    async generateBundle() {
      const emit = (fileName: string, source: string | Buffer) =>
        this.emitFile({ type: 'asset', fileName, source });
      const sizes = [16, 32, 48];
      const small = await Promise.all(sizes.map(async (size) => ({ size, png: await iconPng(size) })));
      emit(ICON_FILES.favicon, icoOf(small));
      emit(ICON_FILES.svg, drawing());
      // a phone's home screen draws the icon on a plain square: the drawing with a margin
      emit(ICON_FILES.appleTouch, await iconPng(180, 0.08));
      emit('icons/icon-192.png', await iconPng(192));
      emit('icons/icon-512.png', await iconPng(512));
      // maskable icons keep their content inside the middle 80% (the rest may be cut to any shape)
      emit('icons/maskable-512.png', await iconPng(512, 0.12, BRAND));
      emit(ICON_FILES.manifest, JSON.stringify(webManifest(base), null, 2) + '\n');
    },
  };
}
