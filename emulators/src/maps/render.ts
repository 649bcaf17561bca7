// Draws a map-like picture: blocks of streets on the Web Mercator grid (so neighbouring maps line up), parks
// and water placed per tile from a hash, main roads on tile edges, and the markers as pins.
import sharp from 'sharp';
import type { MapRequest } from './staticmap.ts';

const TILE = 256;

/**
 * Projects to pixels on a square world 256 wide at zoom 0, doubling with each zoom level; y grows
 * southwards. Latitude 0, longitude 0 at zoom 0 gives (128, 128). The poles would give an infinite
 * y, so callers must stay within the Mercator latitude limit.
 */
export function worldPixel(lat: number, lon: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lon + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function tileHash(x: number, y: number, z: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

export function mapSvg(map: MapRequest): string {
  const w = map.width;
  const h = map.height;
  const centre = worldPixel(map.lat, map.lon, map.zoom);
  // World pixel of the picture's top left corner; subtracting it turns any world position into a
  // picture position.
  const left = centre.x - w / 2;
  const top = centre.y - h / 2;
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#f1efe6"/>`];

  const tiles = 2 ** map.zoom;
  for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + w) / TILE); tx++) {
    for (let ty = Math.floor(top / TILE); ty <= Math.floor((top + h) / TILE); ty++) {
      // Columns wrap round the date line, so at zoom 2 column -1 hashes as column 3 and both sides
      // show the same tile. The unwrapped tx still places it in the picture.
      const hash = tileHash(((tx % tiles) + tiles) % tiles, ty, map.zoom);
      const x = tx * TILE - left;
      const y = ty * TILE - top;
      if (hash % 3 === 0) {
        // Offsets run from 32 to 128, so the 60-pixel park ends at 190 at most and never crosses
        // its 256-pixel tile.
        const px = 32 * (1 + ((hash >>> 4) % 4));
        const py = 32 * (1 + ((hash >>> 8) % 4));
        parts.push(
          `<rect x="${x + px + 2}" y="${y + py + 2}" width="60" height="60" rx="6" fill="#cfe8c4"/>`,
        );
      }
      if (hash % 7 === 1) {
        parts.push(
          `<path d="M${x} ${y + 180} Q${x + 90} ${y + 140} ${x + 256} ${y + 200} V${y + 256} H${x} Z" fill="#aad3df"/>`,
        );
      }
    }
  }
  const lines = (step: number, stroke: string, width: number) => {
    const path: string[] = [];
    // Starts at the first world multiple of the step inside the picture: with left 100 and step 32
    // that is 128, drawn at 28.
    for (let gx = Math.ceil(left / step) * step; gx <= left + w; gx += step)
      path.push(`M${(gx - left).toFixed(1)} 0V${h}`);
    for (let gy = Math.ceil(top / step) * step; gy <= top + h; gy += step)
      path.push(`M0 ${(gy - top).toFixed(1)}H${w}`);
    return path.length
      ? `<path d="${path.join('')}" stroke="${stroke}" stroke-width="${width}" fill="none"/>`
      : '';
  };
  // Painting order matters: streets cover parks and water, and the 5-wide road over the 8-wide one
  // leaves a 1.5 edge on each side.
  parts.push(lines(32, '#ffffff', 2.5), lines(TILE, '#e7c76b', 8), lines(TILE, '#fde9a6', 5));

  for (const marker of map.markers) {
    const p = worldPixel(marker.lat, marker.lon, map.zoom);
    const x = p.x - left;
    const y = p.y - top;
    const inner = marker.label
      ? `<text x="0" y="-21" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="12" font-weight="700" fill="#fff">${marker.label}</text>`
      : `<circle cx="0" cy="-25" r="4.5" fill="#fff" fill-opacity="0.9"/>`;
    // The group's origin is the pin's tip, so the tip marks the location; later markers cover
    // earlier ones.
    parts.push(`<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)})">
  <ellipse cx="0" cy="0" rx="6" ry="2.5" fill="#000" fill-opacity="0.25"/>
  <path d="M0 0 C-3 -9 -11 -15 -11 -25 A11 11 0 1 1 11 -25 C11 -15 3 -9 0 0 Z" fill="${marker.color}" stroke="#000" stroke-opacity="0.35"/>
  ${inner}</g>`);
  }
  // The viewBox stays in unscaled units, so scale 2 doubles the pixels and shows the same area.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * map.scale}" height="${h * map.scale}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

export function mapPng(map: MapRequest): Promise<Buffer> {
  return sharp(Buffer.from(mapSvg(map)))
    .resize(map.width * map.scale, map.height * map.scale)
    .png({ compressionLevel: 8 })
    .toBuffer();
}
