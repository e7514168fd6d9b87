// A site's plan: metres east and north of its centre, drawn north up. Over a few kilometres the
// flat projection is well inside a phone's GPS error.

const METRES_PER_DEGREE = 111_320;

export type Centre = { readonly latitude: number; readonly longitude: number };
export type Point = { readonly x: number; readonly y: number };

/** Metres east (x) and north (y) of the centre. */
export function toPlan(centre: Centre, lat: number, lng: number): Point {
  const east = METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180);
  return { x: (lng - centre.longitude) * east, y: (lat - centre.latitude) * METRES_PER_DEGREE };
}

/** The position of a point given in metres east and north of the centre. */
export function fromPlan(centre: Centre, point: Point): Centre {
  const east = METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180);
  return {
    latitude: centre.latitude + point.y / METRES_PER_DEGREE,
    longitude: centre.longitude + point.x / east,
  };
}

/**
 * Half the plan's width in metres: the radius with a margin, widened to show the fixes around
 * the site, but never so far that the circle becomes a dot (fixes beyond sit at the edge).
 */
export function planExtent(radius: number, fixDistances: readonly number[]): number {
  const furthest = fixDistances.reduce(
    (max, d) => (Number.isFinite(d) ? Math.max(max, d) : max),
    0,
  );
  return Math.min(Math.max(radius * 1.4, furthest * 1.12), radius * 6);
}

/** A round length for the scale bar, about a third of the plan's half width. */
export function scaleBarMetres(extent: number): number {
  const target = extent / 3;
  const power = 10 ** Math.floor(Math.log10(target));
  const step = [5, 2, 1].find((m) => m * power <= target) ?? 1;
  return step * power;
}

/** Keeps a point inside the square plan, on the line from the centre, so far fixes show at the edge. */
export function clampToPlan(point: Point, extent: number): { point: Point; clamped: boolean } {
  const reach = Math.max(Math.abs(point.x), Math.abs(point.y));
  if (reach <= extent) return { point, clamped: false };
  const k = extent / reach;
  return { point: { x: point.x * k, y: point.y * k }, clamped: true };
}
