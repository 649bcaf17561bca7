// Places in SQL: the great-circle distance, the box around a circle through the spatial index, and the
// circle itself. Both engines have the trigonometric functions; their spatial indexes differ.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Database } from '../../db/schema.ts';
import { boundingBox, EARTH_RADIUS_KM, type Point } from '../../shared/geo.ts';

/** Half the earth's circumference: no two points lie farther apart. */
export const MAX_KM = Math.PI * EARTH_RADIUS_KM;

/** The great-circle distance in SQL, in kilometres. */
export function distanceSql(ctx: AppContext, center: Point) {
  const pg = ctx.db.engine === 'postgres';
  const lat = pg ? sql`${center.lat}::float8` : sql`${center.lat}`;
  const lon = pg ? sql`${center.lon}::float8` : sql`${center.lon}`;
  const least = sql.raw(pg ? 'least' : 'min');
  return sql<number>`(${sql.raw(String(2 * EARTH_RADIUS_KM))} * asin(${least}(1.0, sqrt(power(sin(radians(members.lat - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(members.lat)) * power(sin(radians(members.lon - ${lon}) / 2), 2)))))`;
}

/**
 * Members whose position lies in the latitude/longitude box around the circle, found through the spatial
 * index: SQLite's R*Tree `member_positions`, PostgreSQL's GiST index on `point(lon, lat)`.
 */
export function inBoxSql(ctx: AppContext, center: Point, km: number) {
  const box = boundingBox(center, km);
  const [minLon, maxLon] = [box.minLon ?? -180, box.maxLon ?? 180];
  if (ctx.db.engine === 'postgres') {
    return sql<SqlBool>`point(members.lon, members.lat) <@ box(point(${minLon}::float8, ${box.minLat}::float8), point(${maxLon}::float8, ${box.maxLat}::float8))`;
  }
  // Overlap rather than containment: the R*Tree rounds each point outwards to a tiny box.
  return sql<SqlBool>`members.id in (select id from member_positions
    where max_lat >= ${box.minLat} and min_lat <= ${box.maxLat} and max_lon >= ${minLon} and min_lon <= ${maxLon})`;
}

/**
 * Members within `km` of `center`: the box, then the exact distance. With `useIndex` the box comes from the
 * spatial index; without it the planners cannot use any position index (`lat + 0`), so they walk the
 * order's index and test each row.
 */
export function withinSql(
  ctx: AppContext,
  eb: ExpressionBuilder<Database, 'members'>,
  center: Point,
  km: number,
  useIndex = true,
): Expression<SqlBool>[] {
  const box = boundingBox(center, km);
  const lat = sql<number>`(members.lat + 0)`;
  const lon = sql<number>`(members.lon + 0)`;
  const all: Expression<SqlBool>[] = [eb(lat, '>=', box.minLat), eb(lat, '<=', box.maxLat)];
  if (box.minLon !== undefined && box.maxLon !== undefined) {
    all.push(eb(lon, '>=', box.minLon), eb(lon, '<=', box.maxLon));
  }
  if (useIndex) all.push(inBoxSql(ctx, center, km));
  if (km < MAX_KM) all.push(eb(distanceSql(ctx, center), '<=', km));
  return all;
}
