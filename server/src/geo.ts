const EARTH_RADIUS_M = 6371000;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance in metres; the app checks the radius with the same formula. */
export function haversineDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dPhi = radians(lat2 - lat1);
  const dLambda = radians(lng2 - lng1);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}
