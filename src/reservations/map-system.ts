/** A system the map shows: only systems whose latitude and longitude are both numbers. */
export interface MapSystem {
  id: number;
  name: string;
  /** Degrees. */
  locationLatitude: number;
  /** Degrees. */
  locationLongitude: number;
  /**
   * How many objects of the chosen group (of every group, when none is chosen) are free there in
   * the chosen frame; none when that is not known.
   */
  freeCount?: number;
  /** From the user's position, once that is known. */
  distanceCurrentPositionMeters?: number;
}
