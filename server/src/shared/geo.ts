export const EARTH_RADIUS_KM = 6371.0088;

export interface Point {
  lat: number;
  lon: number;
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance (haversine), in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "3 km"; under one kilometre "< 1 km". */
export function formatDistance(km: number): string {
  return km < 1 ? '< 1 km' : `${Math.round(km)} km`;
}

/**
 * A latitude/longitude box holding every point within `km` of `center`, for an indexed prefilter before the
 * exact distance. Near the poles or across the date line the longitude range is left open.
 */
export function boundingBox(center: Point, km: number) {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  const minLat = center.lat - dLat;
  const maxLat = center.lat + dLat;
  if (maxLat >= 90 || minLat <= -90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) };
  const dLon =
    Math.asin(Math.min(1, Math.sin(km / EARTH_RADIUS_KM) / Math.cos(rad(center.lat)))) * (180 / Math.PI);
  const minLon = center.lon - dLon;
  const maxLon = center.lon + dLon;
  if (km / EARTH_RADIUS_KM >= Math.PI / 2 || minLon < -180 || maxLon > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLon, maxLon };
}
