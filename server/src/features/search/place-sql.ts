// Places in SQL: the great-circle distance, the box around a circle through the spatial index, and the
// circle itself. Both engines have the trigonometric functions; their spatial indexes differ. A circle goes
// into a query as numbers (its centre, radius and bounding box), which a prepared page takes as parameters;
// what the numbers are decides the query's text only through `CircleShape`.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Params } from '../../db/compiled-query.ts';
import type { Engine } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { boundingBox, EARTH_RADIUS_KM, type Point } from '../../shared/geo.ts';

/** Half the earth's circumference: no two points lie farther apart. */
export const MAX_KM = Math.PI * EARTH_RADIUS_KM;

/** A circle's numbers: its centre, radius and the latitude/longitude box around it. */
export interface CircleSql {
  lat: number;
  lon: number;
  km: number;
  minLat: number;
  maxLat: number;
  /** Absent where the box's longitudes are left open (near a pole, across the date line). */
  minLon?: number;
  maxLon?: number;
}

/** What of a circle changes a query's text. */
export interface CircleShape {
  lonBounded: boolean;
  /** Short of round the earth: the distance is tested. */
  capped: boolean;
}

export function circleOf(center: Point, km: number): CircleSql {
  return { lat: center.lat, lon: center.lon, km, ...boundingBox(center, km) };
}

export function circleShape(circle: CircleSql): CircleShape {
  return {
    lonBounded: circle.minLon !== undefined && circle.maxLon !== undefined,
    capped: circle.km < MAX_KM,
  };
}

const CIRCLE_KEYS = ['lat', 'lon', 'km', 'minLat', 'maxLat', 'minLon', 'maxLon'] as const;

/** A circle's numbers by parameter name (`prefix` + key), for a prepared query's values. */
export function circleValues(prefix: string, circle: CircleSql): Record<string, number> {
  const values: Record<string, number> = {};
  for (const key of CIRCLE_KEYS) {
    const value = circle[key];
    if (value !== undefined) values[`${prefix}${key}`] = value;
  }
  return values;
}

/** The stand-ins of a circle's numbers in a prepared query. */
export function circleParams(
  p: Params<Record<string, number>>,
  prefix: string,
  shape: CircleShape,
): CircleSql {
  const n = (key: (typeof CIRCLE_KEYS)[number]) => p.number(`${prefix}${key}`);
  const circle: CircleSql = {
    lat: n('lat'),
    lon: n('lon'),
    km: n('km'),
    minLat: n('minLat'),
    maxLat: n('maxLat'),
  };
  if (shape.lonBounded) {
    circle.minLon = n('minLon');
    circle.maxLon = n('maxLon');
  }
  return circle;
}

const float = (engine: Engine, value: number) =>
  engine === 'postgres' ? sql<number>`${value}::float8` : sql<number>`${value}`;

/** The great-circle distance from `center` in SQL, in kilometres. */
export function distanceSql(engine: Engine, center: Pick<CircleSql, 'lat' | 'lon'>) {
  const [lat, lon] = [float(engine, center.lat), float(engine, center.lon)];
  const least = sql.raw(engine === 'postgres' ? 'least' : 'min');
  return sql<number>`(${sql.raw(String(2 * EARTH_RADIUS_KM))} * asin(${least}(1.0, sqrt(power(sin(radians(members.lat - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(members.lat)) * power(sin(radians(members.lon - ${lon}) / 2), 2)))))`;
}

/**
 * Members whose position lies in the latitude/longitude box around the circle, found through the spatial
 * index: SQLite's R*Tree `member_positions`, PostgreSQL's GiST index on `point(lon, lat)`.
 */
export function inBoxSql(engine: Engine, circle: CircleSql) {
  const minLon = circle.minLon === undefined ? sql.lit(-180) : float(engine, circle.minLon);
  const maxLon = circle.maxLon === undefined ? sql.lit(180) : float(engine, circle.maxLon);
  const [minLat, maxLat] = [float(engine, circle.minLat), float(engine, circle.maxLat)];
  if (engine === 'postgres') {
    return sql<SqlBool>`point(members.lon, members.lat) <@ box(point(${minLon}, ${minLat}), point(${maxLon}, ${maxLat}))`;
  }
  // Overlap rather than containment: the R*Tree rounds each point outwards to a tiny box.
  return sql<SqlBool>`members.id in (select id from member_positions
    where max_lat >= ${minLat} and min_lat <= ${maxLat} and max_lon >= ${minLon} and min_lon <= ${maxLon})`;
}

/**
 * Members within the circle: the box, then the exact distance. With `useIndex` the box comes from the
 * spatial index; without it the planners cannot use any position index (`lat + 0`), so they walk the
 * order's index and test each row.
 */
export function withinSql(
  engine: Engine,
  eb: ExpressionBuilder<Database, 'members'>,
  circle: CircleSql,
  shape: CircleShape,
  useIndex = true,
): Expression<SqlBool>[] {
  const lat = sql<number>`(members.lat + 0)`;
  const lon = sql<number>`(members.lon + 0)`;
  const all: Expression<SqlBool>[] = [
    eb(lat, '>=', float(engine, circle.minLat)),
    eb(lat, '<=', float(engine, circle.maxLat)),
  ];
  if (shape.lonBounded && circle.minLon !== undefined && circle.maxLon !== undefined) {
    all.push(eb(lon, '>=', float(engine, circle.minLon)), eb(lon, '<=', float(engine, circle.maxLon)));
  }
  if (useIndex) all.push(inBoxSql(engine, circle));
  if (shape.capped) all.push(eb(distanceSql(engine, circle), '<=', float(engine, circle.km)));
  return all;
}
