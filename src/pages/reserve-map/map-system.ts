/** A system the map shows: only systems whose latitude and longitude are both numbers. */
export interface MapSystem {
  id: number;
  name: string;
  /** Degrees. */
  locationLatitude: number;
  /** Degrees. */
  locationLongitude: number;
  /** From the user's position, once that is known. */
  distanceCurrentPositionMeters?: number;
}
