// Reading a static-map request: size, zoom, centre and markers in the map service's own query syntax.

export interface Marker {
  /**
   * Always "#rrggbb" when it comes from parseMarkers, whichever way the request wrote it.
   */
  color: string;
  label?: string;
  lat: number;
  lon: number;
}

export interface MapRequest {
  width: number;
  height: number;
  scale: 1 | 2;
  zoom: number;
  lat: number;
  lon: number;
  markers: Marker[];
}

/**
 * Its message is sent to the client as the reason for the 400, so word it for the person making
 * the request.
 */
export class MapParameterError extends Error {}

const namedColours: Record<string, string> = {
  black: '#222222',
  brown: '#8d5524',
  green: '#2f9e44',
  purple: '#7048e8',
  yellow: '#fab005',
  blue: '#1c7ed6',
  gray: '#868e96',
  orange: '#fd7e14',
  red: '#e03131',
  white: '#ffffff',
};

function position(text: string, what: string): { lat: number; lon: number } {
  const match = text.trim().match(/^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/);
  const lat = match ? Number(match[1]) : NaN;
  const lon = match ? Number(match[2]) : NaN;
  // Written as a negated test so that NaN, from text that did not match, is refused too. The
  // latitude limit is where the square Mercator world ends.
  if (!(Math.abs(lat) <= 85.05113 && Math.abs(lon) <= 180)) {
    throw new MapParameterError(`${what} must be "latitude,longitude" within range, not "${text}"`);
  }
  return { lat, lon };
}

function colour(text: string): string {
  const named = namedColours[text.toLowerCase()];
  if (named) return named;
  // Eight digits are accepted but the last two, the opacity, are dropped: 0xff0000cc becomes
  // #ff0000.
  const hex = text.match(/^0x([0-9a-f]{6})(?:[0-9a-f]{2})?$/i);
  if (hex) return `#${hex[1]}`;
  throw new MapParameterError(`unknown marker colour "${text}"`);
}

/** One `markers` value: style parts ("color:red", "label:A", "size:mid") and locations, separated by "|". */
export function parseMarkers(value: string): Marker[] {
  // Styles hold for every location after them until replaced:
  // "color:blue|label:a|41,29|color:red|40,30" gives a blue A and then a red A. Each markers value
  // starts again from red with no label.
  let color = namedColours.red as string;
  let label: string | undefined;
  const markers: Marker[] = [];
  for (const part of value.split('|').filter((p) => p.trim())) {
    const style = part.match(/^(color|label|size|scale|icon|anchor):(.*)$/);
    if (style) {
      if (style[1] === 'color') color = colour(style[2] as string);
      if (style[1] === 'label') label = (style[2] as string).slice(0, 1).toUpperCase() || undefined;
      // Size, scale, icon and anchor are accepted without effect; without this they would be read
      // as locations and refused.
      continue;
    }
    markers.push({ color, ...(label ? { label } : {}), ...position(part, 'a marker location') });
  }
  return markers;
}

type Query = Record<string, string | string[] | undefined>;

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  // When a parameter is repeated, the last value wins.
  return Array.isArray(value) ? value[value.length - 1] : value;
}

export function parseMapRequest(query: Query): MapRequest {
  const size = one(query, 'size')?.match(/^(\d{1,4})x(\d{1,4})$/);
  if (!size) throw new MapParameterError('size must be given as WIDTHxHEIGHT, for example 300x300');
  const width = Number(size[1]);
  const height = Number(size[2]);
  if (width < 1 || height < 1 || width > 640 || height > 640) {
    throw new MapParameterError('size must be between 1x1 and 640x640');
  }
  const scaleText = one(query, 'scale') ?? '1';
  if (scaleText !== '1' && scaleText !== '2') throw new MapParameterError('scale must be 1 or 2');

  // Unlike the other parameters, every repeated markers value counts, so a single string and an
  // array are brought to one form.
  const markerValues = query.markers === undefined ? [] : ([] as string[]).concat(query.markers);
  const markers = markerValues.flatMap(parseMarkers);
  const centreText = one(query, 'center');
  // Without a center the map centres on the first marker, not on the middle of them all.
  const centre = centreText ? position(centreText, 'center') : markers[0];
  if (!centre) throw new MapParameterError('center or markers must be given');

  const zoomText = one(query, 'zoom');
  if (zoomText === undefined && centreText && !markers.length)
    throw new MapParameterError('zoom must be given');
  // The default of 15 applies only when there is at least one marker; a center alone must bring
  // its own zoom.
  const zoom = zoomText === undefined ? 15 : Number(zoomText);
  if (!Number.isInteger(zoom) || zoom < 0 || zoom > 21)
    throw new MapParameterError('zoom must be a whole number 0 to 21');

  return { width, height, scale: scaleText === '2' ? 2 : 1, zoom, lat: centre.lat, lon: centre.lon, markers };
}
