const EARTH_RADIUS_M = 6371e3;

/** Great-circle distance in metres between two points given in degrees. */
export function greatCircleMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Roads are not straight: the road distance is taken as the great-circle distance × 1.25. */
export const ROAD_FACTOR = 1.25;
/** Average travel speed for the duration estimate. */
export const TRAVEL_SPEED_KMH = 70;

export function roadEstimate(lat1: number, lon1: number, lat2: number, lon2: number): { meters: number; seconds: number } {
  const meters = Math.round(greatCircleMeters(lat1, lon1, lat2, lon2) * ROAD_FACTOR);
  const seconds = Math.round(meters / (TRAVEL_SPEED_KMH / 3.6));
  return { meters, seconds };
}
